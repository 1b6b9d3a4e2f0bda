/*
 * Shows the form for a new bulletin board note and stores the result. Confirming checks the input,
 * builds the note, puts it into the cached list and opens its page at once, while translation and
 * insert continue in the background. The cache, the new page and the background save all share one
 * note object, so the translated texts reach each of them.
 */
import { useState, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPageForever } from '../../../global/page_names.tsx';
import { translation } from '../../../functions/translation.ts';
import { BulletinBoardDatabase } from '../../../services/database/bulletin_board_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { secureBox } from '../../../services/hive.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { ImageUploadBox } from '../../../widgets/image_upload_box.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { NOTE_COLOUR, NOTE_DESCRIPTION_MAX, NOTE_TITLE_MAX, newNote, newNoteRefusal } from './bulletin_rules.ts';

/**
 * Translates the note's title and description and inserts it. The cached map gets the versions and the
 * description's language just before the insert; a failed translation inserts nothing.
 */
export async function saveNoteInBackground(note: Row): Promise<void> {
  // The translations run one after the other before anything is changed; if either rejects, the
  // note keeps its texts as built by the form.
  const title = await translation(String(note.titleGer));
  const description = await translation(String(note.beschreibungGer));
  // Changes the object in place, because the cached list and the opened page refer to this same
  // object. The language is taken from the description, not from the title.
  Object.assign(note, { titleGer: title.ger, titleEng: title.eng, beschreibungGer: description.ger, beschreibungEng: description.eng, sprache: description.language });
  // The insert gets a shallow copy, so fields it might replace stay unchanged in the cached note;
  // nested values such as the location are still shared.
  await new BulletinBoardDatabase().addNewNote({ ...note });
}

/** The form on which a family pins a new note to the board. */
export function BulletonBoardCreate() {
  const texts = useL10n();
  // The initialiser runs once, so the controllers keep their contents across renders, and confirm
  // reads the input straight from them.
  const [form] = useState(() => ({
    title: new TextEditingController(),
    description: new TextEditingController(),
    place: new GoogleAutoComplete({ withOwnLocation: true, withWorldwideLocation: true }),
    pictures: new ImageUploadBox('note'),
  }));
  // Set on every build, as the form's hints are German for every reader.
  form.place.hintText = 'Ort Eingeben';

  const confirm = () => {
    const own = secureBox().get<Row>('ownProfil') ?? {};
    const location = form.place.getGoogleLocationData();
    // Any refusal ends here, before the cache or database is touched; a value other than 'title'
    // or 'location' leads to the description message.
    const refusal = newNoteRefusal(form.title.text, location, form.description.text);
    if (refusal) {
      void customSnackBar(null, refusal === 'title' ? texts.bulletinEnterTitle : refusal === 'location' ? texts.bulletinEnterLocation : texts.bulletinEnterDescription);
      return;
    }
    const note = newNote({ title: form.title.text, description: form.description.text, location: { ...location }, bilder: form.pictures.getImages(), userId: String(own.id ?? '') });
    // An existing list is extended in place; without one, a new list is started that holds just
    // this note.
    const cached = secureBox().get<unknown>('bulletinBoardNotes');
    if (Array.isArray(cached)) cached.push(note);
    else secureBox().put('bulletinBoardNotes', [note]);
    // Not awaited, so the page change does not wait for the translation. The catch keeps a failure
    // from becoming an unhandled rejection.
    void saveNoteInBackground(note).catch(() => undefined);
    // The form gives way to the new note's page, above the board.
    openPageForever('BulletinBoardDetails', { note });
  };

  return (
    <IonPage data-page="BulletonBoardCreate">
      <CustomAppBar title={texts.bulletinCreate} buttons={[<OwnIconButton key="confirm" icon={checkmark} size={30} color="#fff" margin={4} tooltipText={texts.bulletinConfirm} onPressed={confirm} />]} />
      <IonContent>
        <div style={{ margin: 10, padding: '5px 0', background: NOTE_COLOUR, border: '1px solid #000', borderRadius: 4 }}>
          <div data-testid="bulletin-create-title">
            <CustomTextInput text="Titel einfügen" hintText="Titel einfügen" controller={form.title} maxLength={NOTE_TITLE_MAX} />
          </div>
          <div data-testid="bulletin-create-place">{form.place.render()}</div>
          <div data-testid="bulletin-create-description">
            <CustomTextInput text="Beschreibung einfügen" hintText="Beschreibung einfügen" controller={form.description} moreLines={9} maxLength={NOTE_DESCRIPTION_MAX} textInputAction="newline" />
          </div>
          <div data-testid="bulletin-create-pictures">{form.pictures.render()}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../../global/page_names.tsx' {
  interface PageProps {
    BulletonBoardCreate: ComponentProps<typeof BulletonBoardCreate>;
  }
}
