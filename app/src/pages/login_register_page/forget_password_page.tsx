/*
 * Requests a password-reset mail and goes to the sign-in page once the request was accepted. The
 * form key holds the request back until the e-mail validator agrees, the controller carries the
 * typed text, and a mounted flag is read after the waits because the user may have left by then.
 * Control runs from the send button through resetPassword, whose three-way result decides whether
 * the page changes.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { openPageForever } from '../../global/page_names.tsx';
import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { checkValidationEmail } from '../../global/global_functions.ts';
import { AuthError, sendPasswordResetEmail } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, Form, FormKey, TextEditingController } from '../../widgets/custom_text_input.tsx';

/** Asks the identity service for a password-reset e-mail. */
export function ForgetPasswordPage() {
  const texts = useL10n();
  // Made through the lazy initialiser, so the form, the field and resetPassword keep sharing the
  // same two objects across renders.
  const [formKey] = useState(() => new FormKey());
  const [controller] = useState(() => new TextEditingController());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect a second time in
    // development, which would otherwise leave the flag false on a living page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** True when the mail was requested, false when refused, undefined when the form is invalid. */
  const resetPassword = async (): Promise<boolean | undefined> => {
    if (!formKey.validate()) return undefined;
    try {
      // Sent as typed: unlike the sign-in, blanks stay.
      await sendPasswordResetEmail(controller.text);
    } catch (error) {
      if (error instanceof AuthError && error.code === 'user-not-found' && mounted.current) {
        void customSnackBar(null, texts.resetPasswordNoUser);
      }
      return false;
    }
    if (mounted.current) void customSnackBar(null, texts.resetPasswordSent, { color: snackBarGreen });
    return true;
  };

  return (
    <IonPage data-page="ForgetPasswordPage">
      <CustomAppBar title={texts.resetPasswordTitle} />
      <IonContent>
        <div style={{ height: 20 }} />
        <div style={{ textAlign: 'center', margin: '0 10px' }}>{texts.resetPasswordInfo}</div>
        <Form formKey={formKey}>
          <div data-testid="reset-email">
            <CustomTextInput text="" hintText={texts.loginEmailHint} controller={controller} keyboardType="email" validator={checkValidationEmail(texts)} />
          </div>
        </Form>
        <div data-testid="reset-send">
          {customFloatbuttonExtended(texts.resetPasswordSend, () => {
            // Undefined and false both stay here, so the address can be corrected and sent again.
            void resetPassword().then((sent) => {
              if (sent === true && mounted.current) openPageForever('LoginPage', {}, { alone: true });
            });
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ForgetPasswordPage: ComponentProps<typeof ForgetPasswordPage>;
  }
}
