/*
 * Shows a page with a multi-line text field and a send button, and hands a filled text with the
 * sender's name to addAdminMessage. The field's text lives in a controller outside React state, so
 * this page needs no redraw for typing. Sending clears the field, shows the thanks and closes the
 * page in one synchronous run.
 */
import { useRef, type ComponentProps } from 'react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import { addAdminMessage } from '../../functions/admin_message.ts';
import { doubleQuotes } from '../../services/database/record_writes.ts';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { EditorPage } from './editor_page.tsx';
import { userProfil } from './own_profil_values.ts';

/** A free text to the app's makers, as an administrator message and a mail. */
export function FeedbackPage() {
  const texts = useL10n();
  const controller = useRef(new TextEditingController()).current;
  // The name is taken at the first render and kept, so a later change of the cached profile does
  // not reach this message; a missing name becomes an empty text.
  const senderName = useRef(String(userProfil().name ?? '')).current;

  const feedbackSendenAndClose = () => {
    // An empty field sends nothing and leaves the page open.
    if (controller.text === '') return;
    addAdminMessage(doubleQuotes(controller.text), doubleQuotes(senderName));
    controller.clear();
    void customSnackBar(null, texts.feedbackThanks, { color: snackBarGreen });
    closePage();
  };

  return (
    <EditorPage page="FeedbackPage" title="Feedback">
      <div data-testid="feedback-text" style={{ margin: 10 }}>
        <CustomTextInput text={texts.feedbackHint} labelText="Feedback" hintText={texts.feedbackHint} controller={controller} moreLines={10} />
      </div>
      <div style={{ width: 200, margin: '10px auto' }}>{customFloatbuttonExtended(texts.feedbackSend, feedbackSendenAndClose)}</div>
    </EditorPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    FeedbackPage: ComponentProps<typeof FeedbackPage>;
  }
}
