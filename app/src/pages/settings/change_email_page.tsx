/*
 * Changes the account's e-mail address once the current password has been confirmed. Saving runs
 * in a fixed order: local checks, the identity service, the cached profile, then an encrypted copy
 * for the database. A failure at the identity service shows a message and stops there, leaving
 * cache and database as they were. The database write is started but not awaited, so the page
 * closes without knowing its result.
 */
import { useRef, type ComponentProps } from 'react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { encrypt } from '../../global/encryption.ts';
import { closePage } from '../../global/navigation.tsx';
import { updateHiveOwnProfil } from '../../services/hive.ts';
import { AuthError, currentUser, updateEmail } from '../../services/identity.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { emailProblem } from './account_checks.ts';
import { EditorPage, useMounted } from './editor_page.tsx';

/**
 * These codes share one message, so the reader is not told which part of the login was refused.
 */
const WRONG_LOGIN = new Set(['wrong-password', 'requires-recent-login', 'user-not-found', 'invalid-credential', 'too-many-requests']);

/** The account's e-mail address, confirmed with the current password. */
export function ChangeEmailPage() {
  const texts = useL10n();
  // updateEmail may finish after the reader has left; this flag tells save whether the page is
  // still there to show a message or be closed.
  const mounted = useMounted();
  // Only the first controller is kept by the ref, so the typed text survives a render.
  const email = useRef(new TextEditingController()).current;
  const password = useRef(new TextEditingController()).current;

  const save = async () => {
    // Taken before the await, so the later profile write goes to the account that started the
    // change. Without a signed-in user nothing happens.
    const uid = currentUser()?.uid;
    if (!uid) return;
    // Read once, so the address that is checked, sent and stored is the same even if the field is
    // edited during the wait.
    const newEmail = email.text;
    const problem = emailProblem(newEmail, password.text);
    // The problem returned is itself a key of texts, so every EmailProblem needs an entry there.
    if (problem) return void customSnackBar(null, texts[problem]);
    try {
      // The identity service checks the current password with the change itself, so a wrong one changes nothing.
      await updateEmail(newEmail, password.text);
    } catch (error) {
      const code = error instanceof AuthError ? error.code : '';
      if (!mounted.current) return;
      const message = WRONG_LOGIN.has(code)
        ? texts.accountWrongEmailOrPassword
        : code === 'network-request-failed'
          ? texts.accountNoConnection
          : code === 'invalid-email'
            ? texts.accountEmailInvalid
            : texts.accountEmailInUse;
      void customSnackBar(null, message);
      return;
    }
    // Reached only after the identity service accepted the address. The cache holds it as typed,
    // while the database receives the result of encrypt.
    updateHiveOwnProfil('email', newEmail);
    startUnawaited(encrypt(newEmail).then((stored) => new ProfilDatabase().updateProfil(`email = ${sqlText(stored)}`, `WHERE id = ${sqlId(uid)}`)));
    // Checked again because closePage after the reader has already left could act on a different
    // page.
    if (mounted.current) closePage();
  };

  return (
    <EditorPage page="ChangeEmailPage" title={texts.settingsChangeEmail}>
      <div data-testid="change-email">
        <CustomTextInput text={texts.accountNewEmail} hintText={texts.accountNewEmail} controller={email} keyboardType="email" />
      </div>
      <div style={{ height: 15 }} />
      <div data-testid="change-email-password">
        <CustomTextInput text={texts.accountConfirmPassword} hintText={texts.accountConfirmPassword} controller={password} hideInput onSubmit={() => void save()} />
      </div>
      <div style={{ height: 20 }} />
      {customFloatbuttonExtended(texts.accountSave, () => void save())}
    </EditorPage>
  );
}

/**
 * Ties the page's name to its props type in the shared interface.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeEmailPage: ComponentProps<typeof ChangeEmailPage>;
  }
}
