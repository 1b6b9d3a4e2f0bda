/*
 * Keeps the family's social media links the same in two places, the list in the cached own profile
 * and the JSON column of its database row. Each change touches the local array first and then
 * starts a database update that nobody waits for. New links come from a sheet opened as a dialog,
 * which checks the text and hands the result back through a callback. The array is changed in
 * place, so a counter forces the redraw.
 */
import { useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonFab, IonFabButton, IonIcon, IonInput } from '@ionic/react';
import { add, close as closeIcon } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { EditorPage } from './editor_page.tsx';
import { userProfil } from './own_profil_values.ts';
import { socialLinkToStore } from './social_links.ts';

function linksOf(own: Record<string, unknown>): string[] {
  // Anything other than a list, such as null from a profile that never had links, is replaced by
  // an empty list on the profile itself, so later pushes reach that profile.
  if (!Array.isArray(own.socialMediaLinks)) own.socialMediaLinks = [];
  return own.socialMediaLinks as string[];
}

/** The family's social media links, each added or deleted at once in the cache and on the server. */
export function ChangeSocialMediaLinks() {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the profile object of the first render, so all later changes go into the same object.
  const own = useRef(userProfil()).current;
  const links = linksOf(own);
  const row = `WHERE id = ${sqlId(own.id)}`;

  const saveNewLink = (link: string) => {
    // Does not redraw by itself; showAddSheet does that once the sheet is gone.
    links.push(link);
    // The path '$' is the whole array, so the link goes to its end: ["a"] with "b" becomes ["a",
    // "b"]. The database appends to its own list and is not sent the local one.
    startUnawaited(new ProfilDatabase().updateProfil(`socialMediaLinks = JSON_ARRAY_APPEND(socialMediaLinks, '$', ${sqlText(link)})`, row));
  };
  const deleteLink = (link: string) => {
    // indexOf gives -1 for an absent link, and splice(-1, 1) would remove the last entry, hence
    // the check.
    const index = links.indexOf(link);
    if (index >= 0) links.splice(index, 1);
    // Works from the inside out: JSON_SEARCH returns the path of one match as a JSON string,
    // JSON_UNQUOTE strips its quotes, and JSON_REMOVE deletes at that path. For "b" in ["a", "b",
    // "c"] the path is $[1], which leaves ["a", "c"].
    startUnawaited(
      new ProfilDatabase().updateProfil(`socialMediaLinks = JSON_REMOVE(socialMediaLinks, JSON_UNQUOTE(JSON_SEARCH(socialMediaLinks, 'one', ${sqlText(link)})))`, row),
    );
    rebuild();
  };
  const showAddSheet = async () => {
    await showDialog(() => <AddLinkSheet onSave={saveNewLink} />);
    // Runs however the sheet was closed; without a new link it simply draws the same list again.
    rebuild();
  };

  return (
    <EditorPage page="ChangeSocialMediaLinks" title={texts.socialChangeLinks}>
      <div data-testid="social-links">
        {links.map((link, i) => (
          <div key={`${i}-${link}`} data-testid="social-link" style={{ display: 'flex', alignItems: 'center', maxWidth: 600, margin: '5px 10px' }}>
            <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{link}</div>
            <button type="button" aria-label={texts.socialDeleteLink} onClick={() => deleteLink(link)} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 22 }} />
            </button>
          </div>
        ))}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton aria-label={texts.socialAddLink} onClick={() => void showAddSheet()}>
          <IonIcon aria-hidden="true" icon={add} />
        </IonFabButton>
      </IonFab>
    </EditorPage>
  );
}

/** The sheet at the bottom of the screen that takes one new link. */
function AddLinkSheet({ onSave }: { onSave: (link: string) => void }) {
  const texts = useL10n();
  const close = useDialogClose();
  const [text, setText] = useState('');
  // Once set, the error text stays while the user types on; it goes away with the sheet.
  const [linkError, setLinkError] = useState(false);
  const ok = () => {
    // The stored link is the return value, which need not equal the typed text. Null means that
    // the text is no link, and the sheet then stays open.
    const link = socialLinkToStore(text);
    if (link === null) return setLinkError(true);
    // Closing first is fine: code after an await resumes only when this handler has returned, so
    // the link is already in the list when showAddSheet redraws.
    close();
    onSave(link);
  };
  return (
    <div data-testid="social-add-sheet" style={{ alignSelf: 'flex-end', width: '100%', height: 150, background: '#fff', borderRadius: '20px 20px 0 0', padding: '10px 20px', boxSizing: 'border-box' }}>
      <IonInput
        label={texts.socialEnterLink}
        labelPlacement="floating"
        value={text}
        inputmode="url"
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') ok();
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
        <span style={{ color: 'red', flex: 1 }}>{linkError ? texts.socialNotALink : ''}</span>
        <button type="button" className="roamkin-text-button" onClick={ok}>
          OK
        </button>
      </div>
    </div>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeSocialMediaLinks: ComponentProps<typeof ChangeSocialMediaLinks>;
  }
}
