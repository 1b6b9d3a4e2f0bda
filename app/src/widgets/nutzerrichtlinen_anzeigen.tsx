/*
 * Shows the sentence by which a user accepts the terms of use, and opens the full terms in a
 * dialog when its link is tapped. The terms are kept here as two fixed texts, and the caller's
 * isGerman flag chooses both the sentence and the text in the dialog. Nothing is stored or
 * reported back: the component records no consent, so a form that uses it just displays the line.
 */
import { CustomAlertDialog } from '../windows/custom_alert_dialog';
import { showDialog } from '../windows/dialog_host';
import { widgetText } from './widget_texts';

/**
 * The dialog prints this text with its line breaks as written. Indenting or rewrapping the literal
 * to suit the code would therefore change what the user sees.
 */
const termsGerman = `Mit dem Zugriff auf Roamkin akzeptierst du diese Nutzungsbedingungen. Wer mit ihnen nicht einverstanden ist, ist nicht berechtigt, Roamkin aufzurufen oder zu nutzen.

In der App können Nutzer eigene Inhalte erstellen. Alle diese Inhalte werden automatisch mit den anderen Nutzern geteilt.
Möglichkeiten für eigene Inhalte:
- Profil - 'Über uns'
- Event erstellen
- Gemeinschaft erstellen
- Stadt- /Landinformation erstellen

Du bist für alles, was du veröffentlichst, selbst verantwortlich. Roamkin prüft eingestellte Inhalte nicht systematisch. Du verpflichtest dich, keine Inhalte zu erstellen, die gegen geltendes Recht oder die Rechte anderer verstoßen, insbesondere gegen Urheber-, Marken- oder Persönlichkeitsrechte.

Darüber hinaus unterlassen Sie das Anbieten und die Verlinkung von folgenden Inhalten:
- urheberrechtlich geschütztes Material ohne Erlaubnis (zum Beispiel Fotos, deren Fotograf oder abgebildete Personen der Veröffentlichung nicht zugestimmt haben)
- falsche Tatsachenbehauptungen
- rassistische, fremdenfeindliche, diskriminierende oder beleidigende Inhalte
- pornografische oder nicht jugendfreie Inhalte
- Inhalte, die Gewalt zeigen oder Straftaten, Drogen oder andere illegale Suchtmittel verherrlichen

Roamkin kann das Konto eines Nutzers jederzeit ohne Angabe von Gründen und ohne Vorankündigung sperren und die von ihm veröffentlichten Inhalte löschen, vor allem wenn bekannt wird, dass gegen diese Pflichten verstoßen wurde.

Du stellst Roamkin von jeder Haftung, allen Verpflichtungen, Kosten und Ansprüchen frei, die aus Verleumdung, Beleidigung, der Verletzung von Persönlichkeitsrechten, dem Ausfall von Diensten oder der Verletzung von Immaterialgüter- oder sonstigen Rechten entstehen. Die Kosten einer angemessenen Rechtsverteidigung gegenüber Dritten trägst du.`;

/**
 * Has the same paragraphs and list entries in the same order as the German text, so a change to
 * one needs its counterpart in the other.
 */
const termsEnglish = `By accessing Roamkin you accept these terms of use. Whoever does not agree with them is not entitled to access or use Roamkin.

Users can create their own content in the app. All of this content is shared with the other users automatically.
Possibilities for own content:
- Profile - 'About us'
- Create event
- Create community
- Create city / country information

You are responsible for everything you publish. Roamkin does not check posted content systematically. You undertake not to create content that breaks the law or the rights of others, in particular copyright, trademark or personal rights.

Furthermore, you refrain from offering and linking the following content:
- copyrighted material without permission (such as photos whose photographer or subject has not agreed to their publication)
- false statements of fact
- racist, xenophobic, discriminatory or offensive content
- pornographic or adult content
- content showing violence or glorifying crimes, drugs or other illegal addictive substances

Roamkin may block a user's account at any time, without giving reasons and without notice, and delete the content the user published, above all when it learns that these obligations were broken.

You hold Roamkin free of any liability, obligations, costs and claims arising from defamation, insult, violation of personal rights, failure of services, or violation of intangible property or other rights. You bear the costs of a reasonable legal defence against third parties.`;

/**
 * Anything but German gets the English text; there is no third language to fall back from.
 */
export function termsOfUseText(isGerman: boolean): string {
  return isGerman ? termsGerman : termsEnglish;
}

/**
 * The line under the forms that create public content: the user accepts the terms of use, whose link opens
 * them. `pageKind` is accepted for the callers that pass it and not read.
 */
export function NutzerrichtlinenAnzeigen({ isGerman, pageKind: _pageKind }: { isGerman: boolean; pageKind?: string }) {
  // Used twice, as the underlined words and as the dialog's title, so the two match. The lookup is
  // not given isGerman, unlike the sentence before the link and the terms themselves.
  const link = widgetText('termsOfUseLink');
  // The dialog receives a function that builds its content, so the long text is rendered only once
  // the link is used. The returned promise is dropped because nothing here depends on how the
  // dialog is closed.
  const open = () =>
    void showDialog(() => (
      <CustomAlertDialog title={link} windowMargin={10}>
        <div style={{ whiteSpace: 'pre-wrap' }}>{termsOfUseText(isGerman)}</div>
      </CustomAlertDialog>
    ));
  // The sentence ends with a space inside the string, because JSX drops the line break before the
  // span and the link would otherwise stick to the last word.
  return (
    <div style={{ margin: 15, textAlign: 'center', fontSize: 12, color: 'black' }}>
      {isGerman ? 'Ich akzeptiere die Roamkin ' : 'I accept the Roamkin '}
      <span
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => {
          // A span does not react to the keyboard by itself. Together with tabIndex this lets the
          // link be focused and opened without a pointer; other keys are left alone.
          if (e.key === 'Enter') open();
        }}
        style={{ fontWeight: 'bold', textDecoration: 'underline', cursor: 'pointer' }}
      >
        {link}
      </span>
    </div>
  );
}
