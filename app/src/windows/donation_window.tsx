import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { IonButton } from '@ionic/react';
import { deviceLanguage } from '../gen_l10n/app_localizations';
import { getUserSpeaksGerman } from '../functions/user_language';
import { widgetText } from '../widgets/widget_texts';
import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog } from './dialog_host';
import { assetUrl } from './image_fullscreen';
import { donationSettings } from './window_settings';

/** Opens a web address in the browser view inside the app; an address that cannot be opened does nothing. */
async function openInApp(url: string): Promise<void> {
  if (!/^https:\/\//i.test(url)) return;
  try {
    await Browser.open({ url });
  } catch {
    // Nothing to show: the window stays as it was.
  }
}

/** Puts the text on the clipboard; completes when it is there. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    await navigator.clipboard?.writeText(text).catch(() => undefined);
  }
}

function PillButton({ logo, logoSize, label, onPress }: { logo: string; logoSize?: number; label: string; onPress: () => void }) {
  return (
    <IonButton expand="block" shape="round" fill="outline" onClick={onPress} style={{ textTransform: 'none', minHeight: 50 }}>
      <img src={assetUrl(logo)} alt="" width={logoSize} height={logoSize} style={logoSize ? undefined : { height: 30 }} />
      {label !== '' && <span style={{ marginLeft: 10, fontSize: 16 }}>{label}</span>}
    </IonButton>
  );
}

function openBitcoin(): void {
  void showDialog(() => (
    <CustomAlertDialog title="" label="Wallet">
      <img src={assetUrl(donationSettings.walletMatrixcode)} alt="" style={{ display: 'block', margin: '0 auto', maxWidth: '100%', imageRendering: 'pixelated', width: 240 }} />
      <div style={{ height: 10 }} />
      <div>Wallet:</div>
      <div style={{ overflowWrap: 'anywhere', userSelect: 'text' }}>{donationSettings.walletAddress}</div>
      <div style={{ height: 10 }} />
      <div style={{ margin: 10 }}>
        <IonButton expand="block" shape="round" onClick={() => void copyText(donationSettings.walletAddress)}>
          Copy
        </IonButton>
      </div>
    </CustomAlertDialog>
  ));
}

/** Whether the donation text is shown in German: a German first device locale, or a German-reading user. */
export function donationTextIsGerman(): boolean {
  return deviceLanguage() === 'de' || getUserSpeaksGerman();
}

/** The window asking for support, with the donation page, the payment link and the wallet. */
export function donationWindow(_context: unknown, { infoTextEng = '', infoTextGer = '' }: { infoTextEng?: string; infoTextGer?: string } = {}): Promise<void> {
  const infoText = donationTextIsGerman() ? infoTextGer : infoTextEng;
  return showDialog(() => (
    <CustomAlertDialog title="" label={widgetText('donationHeading')} childrenMargin={{ left: 40, right: 40, top: 20, bottom: 20 }}>
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>{widgetText('donationHeading')}</div>
      <div style={{ height: 30 }} />
      {infoText !== '' && (
        <>
          <div style={{ whiteSpace: 'pre-wrap' }}>{infoText}</div>
          <div style={{ height: 30 }} />
        </>
      )}
      {/* A way whose address this build does not have is not offered: its button would do nothing. */}
      {donationSettings.donationPageUrl !== '' && (
        <>
          <PillButton logo={donationSettings.donationPageLogo} logoSize={30} label="Buy me a coffee" onPress={() => void openInApp(donationSettings.donationPageUrl)} />
          <div style={{ height: 30 }} />
        </>
      )}
      {donationSettings.paymentLinkUrl !== '' && (
        <>
          <PillButton logo={donationSettings.paymentLogo} label="" onPress={() => void openInApp(donationSettings.paymentLinkUrl)} />
          <div style={{ height: 30 }} />
        </>
      )}
      {donationSettings.walletAddress !== '' && <PillButton logo={donationSettings.bitcoinLogo} logoSize={30} label="Bitcoin" onPress={openBitcoin} />}
      <div style={{ height: 10 }} />
    </CustomAlertDialog>
  )).then(() => undefined);
}
