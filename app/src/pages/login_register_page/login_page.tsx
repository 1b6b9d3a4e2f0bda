import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { openPage, openPageForever, page } from '../../global/page_names.tsx';
import { IonButton, IonContent, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { setDatabaseUrl, supportUserId, testDatabaseUrl } from '../../auth.ts';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import { checkValidationEmail, checkValidatorPassword } from '../../global/global_functions.ts';
import { changePageForever } from '../../global/navigation.tsx';
import { addAdminMessage } from '../../functions/admin_message.ts';
import { secureBox } from '../../services/hive.ts';
import { refreshHiveChats, refreshHiveMeetups, refreshHiveNewsPage, refreshHiveNewsSetting, refreshHiveProfils, refreshHivePublicLists } from '../../services/hive_refresh.ts';
import { AuthError, currentUser, signInWithEmailAndPassword } from '../../services/identity.ts';
import { lightTheme, textShades } from '../../themes.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, Form, FormKey, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { assetUrl } from '../../windows/image_fullscreen.tsx';
import { signInWithApple, signInWithGoogleAndroid } from './social_sign_in.ts';
import './login_register.css';

/** False or an empty map: the signed-in account has no cached profile. */
export function hasNoOwnProfil(value: unknown): boolean {
  if (value === false || value === null || value === undefined) return true;
  if (typeof value !== 'object') return false;
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
}

/** The cache refresh after a sign-in; the support account also switches to the test server. */
export async function refreshAfterSignIn(): Promise<void> {
  const support = supportUserId !== '' && currentUser()?.uid === supportUserId;
  if (support) setDatabaseUrl(testDatabaseUrl);
  await refreshHiveProfils();
  if (hasNoOwnProfil(secureBox().get('ownProfil', false))) return;
  refreshHiveNewsSetting().catch(() => undefined);
  await refreshHiveChats();
  await refreshHiveMeetups();
  if (support) await refreshHiveNewsPage();
  // A signed-out device read nothing at its start: the other lists come now, beside the start page.
  refreshHivePublicLists().catch(() => undefined);
}

/**
 * Runs the refresh after a sign-in. When it fails (the connection dropped meanwhile), the account's
 * profile is unknown here: the start page then checks the server itself.
 */
async function refreshOrForget(): Promise<void> {
  try {
    await refreshAfterSignIn();
  } catch {
    secureBox().put('ownProfil', { unknown: true });
  }
}

function ownProfilMissing(): boolean {
  const own = secureBox().get('ownProfil', false);
  return hasNoOwnProfil(own);
}

/** The page of a signed-out user: e-mail, Google and Apple sign-in, help, password reset, registration. */
export function LoginPage() {
  const texts = useL10n();
  const [formKey] = useState(() => new FormKey());
  const [emailController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [emailBusy, setEmailBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [appleBusy, setAppleBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const userLogin = async () => {
    if (!formKey.validate()) return;
    setEmailBusy(true);
    const email = emailController.text.replace(/ /g, '');
    const password = passwordController.text;
    try {
      await signInWithEmailAndPassword(email, password);
    } catch (error) {
      setEmailBusy(false);
      if (!mounted.current) return;
      const code = error instanceof AuthError ? error.code : '';
      const message =
        code === 'user-not-found' ? texts.loginUserNotFound : code === 'wrong-password' ? texts.loginWrongPassword : code === 'network-request-failed' ? texts.connectivityNoConnection : null;
      if (message) void customSnackBar(null, message);
      return;
    }
    await refreshOrForget();
    if (!mounted.current) return;
    changePageForever(ownProfilMissing() ? page('OnBoardingSlider', { hasAccount: true }) : page('StartPage', { selectedIndex: 0 }), { alone: true });
  };

  const googleLogin = async () => {
    setGoogleBusy(true);
    await signInWithGoogleAndroid();
    if (!currentUser()) {
      setGoogleBusy(false);
      return;
    }
    await refreshOrForget();
    if (!mounted.current) return;
    if (!ownProfilMissing()) openPageForever('StartPage', { selectedIndex: 0 }, { alone: true });
    else openPage('OnBoardingSlider', { hasAccount: true });
  };

  const appleLogin = async () => {
    setAppleBusy(true);
    await signInWithApple();
    if (!currentUser()) {
      setAppleBusy(false);
      return;
    }
    await refreshOrForget();
    if (!mounted.current) return;
    changePageForever(ownProfilMissing() ? page('OnBoardingSlider', { hasAccount: true }) : page('StartPage', { selectedIndex: 0 }), { alone: true });
  };

  const socialButton = (label: string, image: string, busy: boolean, onTap: () => void, testId: string) => (
    <button type="button" className="roamkin-social-login" aria-label={label} data-testid={testId} onClick={onTap}>
      {busy ? <IonSpinner name="circular" /> : <img src={assetUrl(image)} alt="" width={50} height={50} />}
    </button>
  );

  return (
    <IonPage data-page="LoginPage">
      <IonContent className="roamkin-login-page">
        <div className="roamkin-login-column">
          <img src={assetUrl('assets/WeltFlugzeug.png')} alt="" style={{ marginTop: 50, maxWidth: '60%' }} />
          <div style={{ fontWeight: 'bold', fontSize: 20, margin: '10px 0' }}>{texts.loginWelcome}</div>
          <Form formKey={formKey}>
            <div data-testid="login-email">
              <CustomTextInput text="" hintText={texts.loginEmailHint} controller={emailController} keyboardType="email" textInputAction="next" validator={checkValidationEmail(texts)} />
            </div>
            <div data-testid="login-password">
              <CustomTextInput
                text=""
                hintText={texts.loginPasswordHint}
                controller={passwordController}
                hideInput
                textInputAction="done"
                validator={checkValidatorPassword(texts)}
                onSubmit={() => void userLogin()}
              />
            </div>
          </Form>
          <div className="roamkin-login-support-row">
            <button type="button" className="roamkin-text-button" style={{ color: textShades.secondary }} data-testid="login-help" onClick={() => void openHelpWindow()}>
              {texts.loginHelp}
            </button>
            <button
              type="button"
              className="roamkin-text-button"
              style={{ color: textShades.secondary }}
              data-testid="login-forgot-password"
              onClick={() => {
                passwordController.clear();
                openPage('ForgetPasswordPage', {});
              }}
            >
              {texts.loginForgotPassword}
            </button>
          </div>
          <div data-testid="login-submit">
            {emailBusy ? (
              <IonSpinner name="circular" style={{ width: 40, height: 40, margin: 10 }} />
            ) : (
              customFloatbuttonExtended(texts.loginButton, () => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                void userLogin();
              })
            )}
          </div>
          <div style={{ margin: '10px 0' }}>{texts.loginOrContinueWith}</div>
          <div style={{ display: 'flex', gap: 10 }}>
            {socialButton(texts.loginGoogle, 'assets/googleGIcon.png', googleBusy, () => void googleLogin(), 'login-google')}
            {socialButton(texts.loginApple, 'assets/appleIcon.png', appleBusy, () => void appleLogin(), 'login-apple')}
          </div>
          <div style={{ flex: 1, minHeight: 20 }} />
          <button type="button" className="roamkin-text-button" data-testid="login-sign-up" onClick={() => openPage('OnBoardingSlider', { hasAccount: false })} style={{ marginBottom: 20 }}>
            {texts.loginNoAccount}
            <span style={{ color: textShades.secondary }}>{texts.loginSignUp}</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

function openHelpWindow(): Promise<unknown> {
  const controller = new TextEditingController();
  return showDialog(() => <HelpWindow controller={controller} />);
}

function HelpWindow({ controller }: { controller: TextEditingController }) {
  const texts = useL10n();
  const close = useDialogClose();
  return (
    <CustomAlertDialog title={texts.loginHelp} childrenMargin={10}>
      <IonTextarea
        aria-label={texts.loginHelp}
        data-testid="help-text"
        fill="outline"
        rows={10}
        inputmode="text"
        placeholder={texts.helpHint}
        value={controller.text}
        onIonInput={(e) => {
          controller.text = e.detail.value ?? '';
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
        <IonButton
          shape="round"
          data-testid="help-send"
          onClick={() => {
            close();
            sendeHilfe(controller);
          }}
        >
          {texts.helpSend}
        </IonButton>
      </div>
    </CustomAlertDialog>
  );
}

/** Sends the help text to the administrators; a text of blanks only sends nothing. */
export function sendeHilfe(controller: TextEditingController): void {
  if (controller.text.replace(/ /g, '') === '') return;
  addAdminMessage(controller.text, 'Login/Hilfe');
  void customSnackBar(null, AppLocalizations.of().helpSent, { color: snackBarGreen });
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    LoginPage: ComponentProps<typeof LoginPage>;
  }
}
