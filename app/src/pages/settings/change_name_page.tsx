/*
 * Checks a new family name in two stages, first locally with nameProblem and then by asking the
 * database whether a profile already has it. Only a name that passes both is written, to the
 * server and to the cached own profile, and then the page closes. The database question is
 * awaited, so whatever follows it asks the mounted flag before it shows a message or closes
 * anything.
 */
import { useRef, type ComponentProps } from 'react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { updateHiveOwnProfil } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlText } from '../../services/database/sql.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { nameProblem } from './account_checks.ts';
import { EditorPage, useMounted } from './editor_page.tsx';

export interface ChangeNamePageProps {
  oldName: string;
}

/** The family's name, unique among all profiles. */
export function ChangeNamePage({ oldName }: ChangeNamePageProps) {
  const texts = useL10n();
  const mounted = useMounted();
  // The ref keeps the controller of the first render; the ones built on later renders are dropped,
  // so typed text survives a redraw.
  const controller = useRef(new TextEditingController(oldName)).current;

  const save = async () => {
    const uid = currentUser()?.uid;
    if (!uid) return;
    const name = controller.text;
    // The result doubles as a key into the texts, so a new kind of problem needs a text of the
    // same name.
    const problem = nameProblem(name);
    if (problem) return void customSnackBar(null, texts[problem]);
    let taken: unknown;
    try {
      taken = await new ProfilDatabase().getData('id', `WHERE name = ${sqlText(name)}`, { returnList: true });
    } catch {
      if (mounted.current) void customSnackBar(null, texts.accountNoConnection);
      return;
    }
    // False and an empty list both mean the name is free. A list with a row, or an answer of
    // another kind such as null, counts as taken.
    if (taken !== false && (!Array.isArray(taken) || taken.length > 0)) {
      if (mounted.current) void customSnackBar(null, texts.accountNameInUse);
      return;
    }
    new ProfilDatabase().updateProfilName(uid, name);
    updateHiveOwnProfil('name', name);
    // If the family has already left, closing here would hit whichever page is open now.
    if (mounted.current) closePage();
  };

  return (
    <EditorPage page="ChangeNamePage" title={texts.settingsChangeName}>
      <div data-testid="change-name">
        <CustomTextInput text="Name" hintText="Name" controller={controller} onSubmit={() => void save()} />
      </div>
      <div style={{ height: 10 }} />
      {customFloatbuttonExtended(texts.accountSave, () => void save())}
    </EditorPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeNamePage: ComponentProps<typeof ChangeNamePage>;
  }
}
