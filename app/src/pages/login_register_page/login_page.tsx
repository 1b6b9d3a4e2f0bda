/*
 * Draws the sign-in page and carries a sign-in through to the next page. E-mail, Google and Apple
 * each set a busy flag, sign in, refresh the local cache through refreshOrForget and then read the
 * cached `ownProfil` to choose between start page and onboarding. That cache entry is the link
 * between refresh and page choice, so the refresh has to end first. The help window and the snack
 * bar are imported on demand.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { openPage, openPageForever, page } from '../../global/page_names.tsx';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { setDatabaseUrl, supportUserId, testDatabaseUrl } from '../../auth.ts';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import { checkValidationEmail, checkValidatorPassword } from '../../global/global_functions.ts';
import { changePageForever } from '../../global/navigation.tsx';
import { secureBox } from '../../services/hive.ts';
import { refreshHiveChats, refreshHiveMeetups, refreshHiveNewsPage, refreshHiveNewsSetting, refreshHiveProfils, refreshHivePublicLists } from '../../services/hive_refresh.ts';
import { AuthError, currentUser, signInWithEmailAndPassword } from '../../services/identity.ts';
import { lightTheme, textShades } from '../../themes.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { CustomTextInput, Form, FormKey, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { assetUrl } from '../../windows/asset_url.ts';
import { signInWithApple, signInWithGoogleAndroid } from './social_sign_in.ts';
import './login_register.css';

/** False or an empty map: the signed-in account has no cached profile. */
export function hasNoOwnProfil(value: unknown): boolean {
  // `{}` and `[]` count as no profile, just like false, null and undefined. `{ unknown: true }`
  // has a key and so counts as a profile, which refreshOrForget relies on.
  if (value === false || value === null || value === undefined) return true;
  if (typeof value !== 'object') return false;
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
}

/** The cache refresh after a sign-in; the support account also switches to the test server. */
export async function refreshAfterSignIn(): Promise<void> {
  // An empty supportUserId matches nobody, so the switch below then stays out of play.
  const support = supportUserId !== '' && currentUser()?.uid === supportUserId;
  // Comes before the first refresh, so the reads below start with the switched address in place.
  if (support) setDatabaseUrl(testDatabaseUrl);
  await refreshHiveProfils();
  // Read after the awaited profile refresh, as an earlier look would still see the state from
  // before the sign-in. Without a profile the remaining lists are skipped, because the user goes
  // on to onboarding.
  if (hasNoOwnProfil(secureBox().get('ownProfil', false))) return;
  // Not awaited, and its rejection is swallowed: it neither delays the sign-in nor reaches the
  // catch in refreshOrForget. The awaited chats and meetups below do both.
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
    // The one key makes the map non-empty, so ownProfilMissing answers false and the user is not
    // sent to onboarding for an account that may well have a profile. The error ends here, which
    // lets the callers go straight on to the page choice.
    secureBox().put('ownProfil', { unknown: true });
  }
}

/**
 * Reads the box at the time of the call, so it has to follow the refresh. A missing entry falls
 * back to false and therefore counts as no profile.
 */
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
  // One flag for each way to sign in, so the spinner appears on the control that was pressed and
  // not on the others.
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
      // The button comes back on a refusal. After a success the flag stays set, because the page
      // is about to be replaced.
      setEmailBusy(false);
      if (!mounted.current) return;
      // An error that is no AuthError gets the empty code and, like 'user-disabled', ends with a
      // null message and no snack bar.
      const code = error instanceof AuthError ? error.code : '';
      const message =
        code === 'user-not-found' ? texts.loginUserNotFound : code === 'wrong-password' ? texts.loginWrongPassword : code === 'network-request-failed' ? texts.connectivityNoConnection : null;
      if (message) void snackBar(message);
      return;
    }
    await refreshOrForget();
    // The user may have left during the refresh; without this check a late answer would replace
    // whatever page is open by then.
    if (!mounted.current) return;
    changePageForever(ownProfilMissing() ? page('OnBoardingSlider', { hasAccount: true }) : page('StartPage', { selectedIndex: 0 }), { alone: true });
  };

  const googleLogin = async () => {
    setGoogleBusy(true);
    await signInWithGoogleAndroid();
    // The sign-in call's result is not used. Whether an account is signed in now decides, so a
    // call that ends without one restores the button and leaves the page as it is.
    if (!currentUser()) {
      setGoogleBusy(false);
      return;
    }
    await refreshOrForget();
    if (!mounted.current) return;
    if (!ownProfilMissing()) openPageForever('StartPage', { selectedIndex: 0 }, { alone: true });
    else openPage('OnBoardingSlider', { hasAccount: true });
  };

  // Takes the same steps as googleLogin up to the refresh, with the current user again deciding
  // whether to go on.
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

  // The picture has an empty alt text, so the aria-label is what names the button for a screen
  // reader, also while the spinner takes the picture's place.
  const socialButton = (label: string, image: string, busy: boolean, onTap: () => void, testId: string) => (
    <button type="button" className="roamkin-social-login" aria-label={label} data-testid={testId} onClick={onTap}>
      {busy ? <IonSpinner name="circular" /> : <img src={assetUrl(image)} alt="" width={50} height={50} />}
    </button>
  );

  return (
    <IonPage data-page="LoginPage">
      <IonContent className="roamkin-login-page">
        <div className="roamkin-login-column">
          <img src={assetUrl('assets/WeltFlugzeug.webp')} alt="" style={{ marginTop: 50, maxWidth: '60%' }} />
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
                // Emptied before leaving, so the rejected or forgotten password is not still in
                // the field when the user returns to this page.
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
                // Takes the focus off the field, which closes an on-screen keyboard before the
                // spinner or a message appears. The optional calls cover a document without a
                // focused element.
                (document.activeElement as HTMLElement | null)?.blur?.();
                void userLogin();
              })
            )}
          </div>
          <div style={{ margin: '10px 0' }}>{texts.loginOrContinueWith}</div>
          <div style={{ display: 'flex', gap: 10 }}>
            {socialButton(texts.loginGoogle, 'assets/googleGIcon.webp', googleBusy, () => void googleLogin(), 'login-google')}
            {socialButton(texts.loginApple, 'assets/appleIcon.webp', appleBusy, () => void appleLogin(), 'login-apple')}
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

/** The snack bar's toast code loads with its first message, not with the sign-in page. */
async function snackBar(message: string): Promise<void> {
  const { customSnackBar } = await import('../../widgets/custom_snack_bar.tsx');
  await customSnackBar(null, message);
}

/** The help window, loaded when asked for: the sign-in page's first download stays small. */
async function openHelpWindow(): Promise<unknown> {
  const { openLoginHelp } = await import('./login_help_window.tsx');
  return openLoginHelp();
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    LoginPage: ComponentProps<typeof LoginPage>;
  }
}
