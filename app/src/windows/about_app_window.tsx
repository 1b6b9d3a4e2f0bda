/*
 * Shows the about dialog: version, source link, framework, credits for icons and images, and a
 * text in the interface language. `aboutAppWindow` first waits for the version and only then opens
 * the dialog, because `AboutBody` takes the version as a finished string and has no loading state.
 * The body turns the credit lists from the window settings into rows and has `aboutText` assemble
 * the paragraphs. Nothing is stored between two openings, so the version is asked for each time.
 */
import { App } from '@capacitor/app';
import { appVersion } from '../auth';
import { openURL } from '../global/global_functions';
import { isGermanInterface } from '../gen_l10n/app_localizations';
import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog } from './dialog_host';
import { assetUrl, ImageFullscreen } from './image_fullscreen';
import { aboutSettings, iconCredits, imageCredits, type AssetCredit } from './window_settings';

/**
 * The order counts: `aboutText` joins the first two entries into the opening and makes each later
 * one a paragraph. The signature is not listed here, because it is appended from the settings.
 */
const aboutEnglish = [
  'Roamkin was created to connect people. Everyone can be as anonymous as they want. There is no commercial background. Your data will not be shared or sold.',
  'Thereby there is no budget for advertising and it is up to you, the community, if this app will grow in popularity over the years or not.',
  'The code of the app is publicly available. Only the php files for the database link are under lock and key for security reasons.',
  'If you miss a function in the app, you found a bug or a process does not run as fast / well as you would like, then write me a feedback or write me directly in the support chat of the app (both can be found under Settings).',
  'I am very happy about donations to cover the running costs of the app.',
  'Thank you very much for your support',
];

/**
 * Keeps the same paragraph order as the English list, since `aboutText` picks entries by position
 * in both.
 */
const aboutGerman = [
  'Roamkin wurde geschaffen um Menschen zu verbinden. Jeder kann hier so Anonym sein wie er möchte. Es besteht kein kommerzieller Hintergrund. Eure Daten werden weder weitergegeben noch verkauft.',
  'Dadurch gibt es auch kein Budget für Werbung und es liegt ganz an euch, der Community, ob diese App über die Jahre verstärkt Anklang findet oder nicht.',
  'Der Code der App ist öffentlich einsehbar. Nur die php Dateien für die Datenbankverknüpfung sind aus Sicherheitsgründen unter Verschluss.',
  'Falls euch eine Funktion in der App fehlt, ihr einen Fehler gefunden habt oder ein Prozess nicht so schnell / gut abläuft wie ihr es gerne hättet, dann schreibt mir ein Feedback  oder schreibt mir direkt im Supportchat der App (beides unter Settings zu finden).',
  'Über Spenden um die laufenden Kosten der App zu decken, freue ich mich sehr.',
  'Vielen Dank für eure Unterstützung',
];

/** The about text in the interface language, the signature last. */
export function aboutText(german: boolean): string {
  // Both lists need at least two entries; a missing one would appear as the word "undefined" in
  // the opening.
  const [first, second, ...rest] = german ? aboutGerman : aboutEnglish;
  // German puts the second sentence group on the next line, English after an empty line. The
  // breaks are visible because the dialog shows the text with `pre-wrap`.
  const opening = german ? `${first}\n${second}` : `${first}\n\n${second}`;
  // Six entries give the opening, four further paragraphs and the signature: six blocks with an
  // empty line between neighbours.
  return [opening, ...rest, aboutSettings.signature].join('\n\n');
}

/**
 * Gives a version even when the platform call fails, so the dialog can open in either case.
 */
async function installedVersion(): Promise<string> {
  try {
    // The `await` has to stay inside the `try`: a promise returned without it would reject past
    // the `catch`, and the fallback would not be used.
    return (await App.getInfo()).version;
  } catch {
    // The web build has no package information; it carries its version as a build setting.
    return appVersion;
  }
}

/**
 * Called by `map` as a plain function, not mounted as a component, so a hook used in here would
 * belong to `AboutBody`. `asset` is the React key and must therefore be unique within its list.
 */
function icconInfoRow({ asset, author, url }: AssetCredit) {
  return (
    <div key={asset} style={{ margin: '0 0 15px 15px', display: 'flex', alignItems: 'center' }}>
      <img src={assetUrl(asset)} alt="" width={24} height={24} />
      <span style={{ width: 10 }} />
      <span role="link" tabIndex={0} style={{ cursor: 'pointer' }} onClick={() => void openURL(url)}>
        {`createt by ${author}`}
      </span>
    </div>
  );
}

/**
 * Differs from the icon row in that the picture is cropped to a 50 px square and a tap on it opens
 * it in full. `ImageFullscreen` receives the asset path itself, not the result of `assetUrl`.
 */
function imageInfoRow({ asset, author, url }: AssetCredit) {
  return (
    <div key={asset} style={{ margin: '0 0 15px 15px', display: 'flex', alignItems: 'center' }}>
      <img src={assetUrl(asset)} alt="" width={50} height={50} style={{ objectFit: 'cover', cursor: 'pointer' }} onClick={() => ImageFullscreen(null, asset)} />
      <span style={{ width: 10 }} />
      <span role="link" tabIndex={0} style={{ cursor: 'pointer' }} onClick={() => void openURL(url)}>
        {`createt by ${author}`}
      </span>
    </div>
  );
}

/**
 * Holds no state; the interface language is read while rendering, so the text follows the language
 * set at that moment.
 */
function AboutBody({ version }: { version: string }) {
  return (
    <CustomAlertDialog title="" label="Roamkin">
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: 16 }}>
        <img src={assetUrl('assets/WeltFlugzeug.png')} alt="" width={64} height={64} />
        <div>
          <div style={{ fontSize: 22, fontWeight: 'bold' }}>Roamkin</div>
          <div style={{ color: '#555' }}>{version}</div>
        </div>
      </div>
      <div role="link" tabIndex={0} style={{ cursor: 'pointer' }} onClick={() => void openURL(aboutSettings.sourceUrl)}>
        <b>Open Source: </b>
        <span style={{ color: '#1565C0', textDecoration: 'underline' }}>{aboutSettings.sourceLabel}</span>
      </div>
      <div style={{ height: 10 }} />
      <div>
        <b>Framework: </b> {aboutSettings.toolkitName}
      </div>
      <div style={{ height: 10 }} />
      <details>
        <summary style={{ cursor: 'pointer', padding: '8px 0' }}>Icon creators</summary>
        {iconCredits.map(icconInfoRow)}
      </details>
      <details>
        <summary style={{ cursor: 'pointer', padding: '8px 0' }}>Image creators</summary>
        {imageCredits.map(imageInfoRow)}
      </details>
      <div style={{ height: 20 }} />
      <div style={{ whiteSpace: 'pre-wrap' }}>{aboutText(isGermanInterface())}</div>
    </CustomAlertDialog>
  );
}

/** Shows the about window once the installed version is known; ends when it closes. */
export async function aboutAppWindow(_context: unknown): Promise<void> {
  // Nothing is on screen during this wait; the dialog appears complete, with its version already
  // filled in.
  const version = await installedVersion();
  await showDialog(() => <AboutBody version={version} />);
}
