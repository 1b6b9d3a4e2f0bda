/*
 * Changes the account's password from three hidden inputs: the new one, its repetition and the old
 * one. passwordProblem looks at all three before anything is sent, then updatePassword does the
 * check of the old password and the change in one call. A failure is sorted by its error code into
 * one of three messages and leaves the page open for another try, while success shows a green
 * message and closes it.
 */
import { useRef, type ComponentProps } from 'react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { AuthError, updatePassword } from '../../services/identity.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { passwordProblem } from './account_checks.ts';
import { EditorPage, useMounted } from './editor_page.tsx';

/**
 * Codes that all lead to the message about the old password. A code missing here, apart from the
 * network one, ends in the message that the new password is too weak.
 */
const WRONG_OLD = new Set(['wrong-password', 'requires-recent-login', 'invalid-credential', 'too-many-requests']);

/** The account's password, confirmed with the old one. */
export function ChangePasswortPage() {
  const texts = useL10n();
  const mounted = useMounted();
  // The three controllers sit in refs, so the typed text outlives redraws and save reads what
  // stands in the fields at that moment.
  const newPassword = useRef(new TextEditingController()).current;
  const repeated = useRef(new TextEditingController()).current;
  const oldPassword = useRef(new TextEditingController()).current;

  const save = async () => {
    const problem = passwordProblem(newPassword.text, repeated.text, oldPassword.text);
    if (problem) return void customSnackBar(null, texts[problem]);
    try {
      // The old password is checked with the change itself: a wrong one changes nothing.
      await updatePassword(newPassword.text, oldPassword.text);
    } catch (error) {
      const code = error instanceof AuthError ? error.code : '';
      // The answer may arrive after the page was left; then neither the message nor closePage
      // below may run.
      if (!mounted.current) return;
      void customSnackBar(null, WRONG_OLD.has(code) ? texts.accountOldPasswordWrong : code === 'network-request-failed' ? texts.accountNoConnection : texts.accountPasswordTooWeak);
      return;
    }
    if (!mounted.current) return;
    void customSnackBar(null, texts.accountPasswordChanged, { color: snackBarGreen });
    closePage();
  };

  // A plain function that returns elements, not a component: as a component defined in here it
  // would be a new type on each render, and its input would be remounted.
  const field = (testId: string, hint: string, controller: TextEditingController) => (
    <div data-testid={testId}>
      <CustomTextInput text={hint} hintText={hint} controller={controller} hideInput />
    </div>
  );
  return (
    <EditorPage page="ChangePasswortPage" title={texts.settingsChangePassword}>
      {field('change-password-new', texts.accountEnterNewPassword, newPassword)}
      <div style={{ height: 15 }} />
      {field('change-password-repeat', texts.accountRepeatNewPassword, repeated)}
      <div style={{ height: 15 }} />
      {field('change-password-old', texts.accountEnterOldPassword, oldPassword)}
      <div style={{ height: 20 }} />
      {customFloatbuttonExtended(texts.accountSave, () => void save())}
    </EditorPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangePasswortPage: ComponentProps<typeof ChangePasswortPage>;
  }
}
