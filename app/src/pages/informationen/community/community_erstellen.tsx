/*
 * Collects the details of a new community, checks them and then follows two paths. On the device,
 * the record goes into the cached list and its page opens at once. In the background, the texts
 * are translated, the community is inserted, and its place and group chat are added. The user does
 * not wait for the second path, and its failure is not reported. The background path must receive
 * its copies before confirm adds the fields meant for the device.
 */
import { useState, type ComponentProps } from 'react';
import { IonCheckbox, IonContent, IonPage, IonToggle } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { deviceLocaleName, useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import { translateText, translation } from '../../../functions/translation.ts';
import { ChatGroupsDatabase } from '../../../services/database/chat_groups_database.ts';
import { CommunityDatabase } from '../../../services/database/community_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { StadtinfoDatabase } from '../../../services/database/stadtinfo_database.ts';
import { secureBox } from '../../../services/hive.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { customSnackBar } from '../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../widgets/custom_text_input.tsx';
import { GoogleAutoComplete } from '../../../widgets/google_autocomplete.tsx';
import { NutzerrichtlinenAnzeigen } from '../../../widgets/nutzerrichtlinen_anzeigen.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { COMMUNITY_NAME_MAX, NEW_COMMUNITY_PICTURE, creationRefusal, newCommunityRecord } from './community_rules.ts';

/**
 * A missing profile and a box that cannot be read give the same empty object, so the form can
 * still be drawn, with '' as the user id.
 */
function ownProfil(): Row {
  try {
    return (secureBox().get<Row>('ownProfil') as Row | null) ?? {};
  } catch {
    return {};
  }
}

/**
 * The server copy: the name and description in German and English (the language told by the
 * description), "members" as JSON text. Throws when the translation fails: the community then exists only
 * in this device's cache until the next refresh.
 */
export async function serverCommunity(record: Row): Promise<Row> {
  const name = String(record.name);
  const description = await translation(String(record.beschreibung));
  const german = description.language === 'de';
  // The description's language also decides which way the name is translated. With a French
  // description the target is German: nameGer gets the translation, while nameEng keeps the name
  // as written.
  const otherName = (await translateText(name, 'auto', german ? 'en' : 'de')).text;
  // The spread comes first so that the keys after it win, above all members, whose array is
  // replaced by JSON text. The record passed in keeps its array.
  return {
    ...record,
    nameGer: german ? name : otherName,
    nameEng: german ? otherName : name,
    beschreibungGer: description.ger,
    beschreibungEng: description.eng,
    // Kept so readers see the text as written in its own language.
    sprache: german ? 'de' : description.language,
    members: JSON.stringify(record.members),
  };
}

/** The background save: insert, place entry and the community's group chat. */
export async function saveCommunityInBackground(record: Row, place: Row): Promise<void> {
  // The order matters: a failed translation stops the insert, and a failed insert stops the two
  // calls below. Those two are independent of each other, so one failing does not affect the other
  // or the community.
  const copy = await serverCommunity(record);
  await new CommunityDatabase().addNewCommunity(copy);
  void new StadtinfoDatabase().addNewCity(place).catch(() => undefined);
  void new ChatGroupsDatabase().addNewChatGroup(String(record.erstelltVon), `</community=${String(record.id)}`).catch(() => undefined);
}

/** The form on which a family creates a community. */
export function CommunityErstellen() {
  const texts = useL10n();
  // Created once and kept across renders. New controllers on each render would lose what the user
  // has typed.
  const [fields] = useState(() => ({
    name: new TextEditingController(),
    description: new TextEditingController(),
    link: new TextEditingController(),
    place: new GoogleAutoComplete({ hintText: 'Stadt eingeben', withOwnLocation: true, withWorldwideLocation: true, margin: { left: 10, right: 10, bottom: 5 } }),
  }));
  const [userId] = useState(() => String(ownProfil().id ?? ''));
  // Ticked by default. If unticked, the details page shows its notice that the creator is not a
  // member.
  const [ownCommunity, setOwnCommunity] = useState(true);
  const [secretChat, setSecretChat] = useState(false);

  const confirm = () => {
    const place = fields.place.getGoogleLocationData();
    const record = newCommunityRecord({ name: fields.name.text, beschreibung: fields.description.text, link: fields.link.text, place, userId, ownCommunity, secretChat });
    // Checks the finished record, before anything is stored or sent. A refusal other than 'name'
    // or 'description' is reported as a missing city.
    const refusal = creationRefusal(record);
    if (refusal) {
      void customSnackBar(null, refusal === 'name' ? texts.communityEnterName : refusal === 'description' ? texts.communityEnterDescription : texts.communityEnterCity);
      return;
    }
    // The copy is essential: serverCommunity spreads its record only after waiting for the
    // translations, by which time the lines below and the opened page have changed the original.
    // Without it, those device fields would end up in the insert.
    void saveCommunityInBackground({ ...record }, { ...place }).catch(() => undefined);
    // Gives the device's record a picture and two empty lists, so it can be shown without a reload
    // from the server.
    Object.assign(record, { bild: NEW_COMMUNITY_PICTURE, interesse: [], einladung: [] });
    const box = secureBox();
    // Read as unknown and checked, because there may be no list yet; in that case a new one is
    // stored with this record alone.
    const cached = box.get<unknown>('communities');
    if (Array.isArray(cached)) cached.push(record);
    else box.put('communities', [record]);
    // fromCreate makes the back button of the details page lead to CommunityPage.
    openPage('CommunityDetails', { community: record, fromCreate: true });
  };

  // Shared by the two question rows below; the secret chat row overrides the alignment to centre
  // its content.
  const question = { maxWidth: 600, margin: '10px auto', padding: '0 15px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 } as const;
  return (
    <IonPage data-page="CommunityErstellen">
      <CustomAppBar title={texts.communityCreateTitle} buttons={[<OwnIconButton key="confirm" icon={checkmark} size={30} color="#fff" margin={4} tooltipText={texts.communityConfirmEntry} onPressed={confirm} />]} />
      <IonContent>
        <div data-testid="community-create-name">
          <CustomTextInput text={texts.communityNameHint} hintText={texts.communityNameHint} controller={fields.name} maxLength={COMMUNITY_NAME_MAX} />
        </div>
        <div data-testid="community-create-place">{fields.place.render()}</div>
        <div data-testid="community-create-link">
          <CustomTextInput text={texts.communityLinkHint} hintText={texts.communityLinkHint} controller={fields.link} />
        </div>
        <div data-testid="community-create-description">
          <CustomTextInput text={texts.communityDescriptionHint} hintText={texts.communityDescriptionHint} controller={fields.description} moreLines={5} textInputAction="newline" />
        </div>
        <div style={{ ...question, justifyContent: 'center' }}>
          <b style={{ fontSize: 16 }}>{texts.communitySecretChat}</b>
          <IonToggle data-testid="community-create-secret" aria-label={texts.communitySecretChat} checked={secretChat} onIonChange={(e) => setSecretChat(e.detail.checked)} />
        </div>
        <div style={question}>
          <b style={{ fontSize: 16 }}>{texts.communityContactPerson}</b>
          <IonCheckbox data-testid="community-create-contact" aria-label={texts.communityContactPerson} checked={ownCommunity} onIonChange={(e) => setOwnCommunity(e.detail.checked)} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <NutzerrichtlinenAnzeigen pageKind="create" isGerman={deviceLocaleName() === 'de_DE'} />
        </div>
        <div style={{ height: 20 }} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Registers the page's name and props in the shared PageProps interface, derived from the
 * component so that the two stay in step.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    CommunityErstellen: ComponentProps<typeof CommunityErstellen>;
  }
}
