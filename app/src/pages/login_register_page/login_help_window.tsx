/*
 * Opens a dialog with a text box and hands what was typed to the administrators. The controller is
 * made outside the dialog component and passed in; the text box writes to it, and on the button's
 * click the dialog closes before sendeHilfe reads the text from it.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { TextEditingController } from '../../widgets/custom_text_input.tsx';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import { addAdminMessage } from '../../functions/admin_message.ts';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';

export function openLoginHelp(): Promise<unknown> {
  // Held by this closure, so the text outlives a redraw of the window, and a new call starts with
  // a controller of its own.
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
  // Spaces are dropped for the test alone: '   ' stops here without a snack bar, while '  Hello'
  // is sent with its leading blanks.
  if (controller.text.replace(/ /g, '') === '') return;
  addAdminMessage(controller.text, 'Login/Hilfe');
  void customSnackBar(null, AppLocalizations.of().helpSent, { color: snackBarGreen });
}
