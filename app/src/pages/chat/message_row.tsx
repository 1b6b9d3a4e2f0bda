// One message of the list: avatar and name of other members in groups, the addition, the text, the time.
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { translateText } from '../../functions/translation.ts';
import { openPage } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { lightTheme, ownBubble, textShadeOn, textShades } from '../../themes.ts';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { TextWithHyperlinkDetection } from '../../widgets/text_with_hyperlink_detection.tsx';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { cardIdDataFromMessage, cardKindOf, cardMessageText, getCardData } from './chat_card_link.ts';
import type { ChatSession } from './chat_session.ts';
import { AdditionChild, authorProfil, nameColor } from './message_additions.tsx';
import { offersTranslation, translatedMessageText, type MessageDisplayInfo } from './message_items.ts';

/** The text a row shows: markers hidden, card tokens replaced by their record's name. */
export function shownMessageText(message: Row, translated: string): string {
  if (translated.includes('</images') || translated.includes('</voiceMessage')) return '';
  const own = String(message.message ?? '');
  if (!cardKindOf(translated) && !cardKindOf(own)) return translated;
  const data = cardIdDataFromMessage(own);
  return cardMessageText(own, data, getCardData(data));
}

function TranslationSheet({ text }: { text: string }) {
  const texts = useL10n();
  const close = useDialogClose();
  return (
    <CustomAlertDialog title={texts.chatTranslate}>
      <div style={{ fontSize: 18, whiteSpace: 'pre-wrap', maxHeight: '50vh', overflow: 'auto' }}>{text}</div>
      <button type="button" className="roamkin-text-button" onClick={() => close()} style={{ width: '100%', marginTop: 15 }}>
        {texts.chatCloseTranslation}
      </button>
    </CustomAlertDialog>
  );
}

function TranslationControls({ session, message }: { session: ChatSession; message: Row }) {
  const hasTranslation = typeof message.translateMessage === 'string' && message.translateMessage !== '';
  const deviceLanguage = session.ownLanguages[0] ?? 'en';
  const translateLive = async () => {
    try {
      const answer = await translateText(String(message.message ?? '').replace(/'/g, ''), 'auto', deviceLanguage);
      if (!session.disposed) void showDialog(() => <TranslationSheet text={answer.text} />);
    } catch {
      // A failed translation shows nothing.
    }
  };
  return (
    <div data-no-menu style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6 }}>
      {hasTranslation && (
        <button
          type="button"
          onClick={() => {
            if (message.original === undefined) message.original = false;
            message.original = !message.original;
            session.redraw();
          }}
          style={{ background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', textDecoration: message.original === true ? 'line-through' : undefined }}
        >
          Original
        </button>
      )}
      {deviceLanguage !== 'en' && (
        <button type="button" aria-label="translate" onClick={() => void translateLive()} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={languageOutline} style={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}

export interface MessageRowProps {
  session: ChatSession;
  message: Row;
  info: MessageDisplayInfo;
  highlighted: boolean;
  onOpenMenu: (message: Row, at: { x: number; y: number } | null) => void;
}

export function MessageRow({ session, message, info, highlighted, onOpenMenu }: MessageRowProps) {
  const texts = useL10n();
  const author = authorProfil(message.von);
  const group = session.isChatGroup;
  const other = group && !info.own;
  const scope = { isChatGroup: group, own: info.own, ownLanguages: session.ownLanguages };
  const text = shownMessageText(message, translatedMessageText(message, scope));
  const translation = offersTranslation(message, scope);
  const openAuthor = () => {
    if (author) openPage('ShowProfilPage', { profil: author });
  };
  const time = info.messageEdit + info.messageTime;
  const afterPageVisit = () => session.redraw();
  // What the bubble's texts stand on: names, quotes, links and the time take a shade that reads there.
  const ground = info.own ? ownBubble : '#ffffff';

  return (
    <div
      data-testid="chat-message"
      data-message-id={String(message.id ?? '')}
      data-own={String(info.own)}
      data-highlighted={String(highlighted)}
      style={{
        display: 'flex',
        justifyContent: info.own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        padding: '0 10px',
        background: highlighted ? lightTheme.primary : '#fff',
        transition: 'background 1s ease-in',
      }}
    >
      {other && (
        <div style={{ marginTop: 10, marginRight: 5, cursor: author ? 'pointer' : undefined }} onClick={openAuthor}>
          <ProfilImage profil={author ?? { name: texts.chatDeletedUser }} changeable={false} fullScreenWindow={false} size={15} />
        </div>
      )}
      <div
        className="roamkin-chat-bubble"
        onClick={(e) => {
          if ((e.target as HTMLElement).closest('[role="link"], [data-no-menu], .roamkin-custom-card, button')) return;
          onOpenMenu(message, null);
        }}
        style={{
          position: 'relative',
          maxWidth: other ? '75%' : '85%',
          margin: `10px 0 ${translation ? 25 : 10}px`,
          padding: '8px 12px 8px',
          background: ground,
          '--roamkin-link-color': textShadeOn(textShades.link, ground),
          border: '1px solid #ccc',
          borderRadius: 20,
          cursor: 'pointer',
        } as CSSProperties}
      >
        {other && (
          <div onClick={openAuthor} data-no-menu style={{ fontSize: 16, fontWeight: 'bold', color: textShadeOn(nameColor(author), ground), cursor: author ? 'pointer' : undefined }}>
            {author ? String(author.name ?? '') : texts.chatDeletedUser}
          </div>
        )}
        <AdditionChild message={message} messages={session.messages} onJump={(index) => {
          session.scrollToMessage(index);
          session.highlightMessage(index);
        }} afterPageVisit={afterPageVisit} ground={ground} />
        <div data-testid="chat-message-text" style={{ display: 'inline' }}>
          <TextWithHyperlinkDetection text={text} fontsize={16} />
        </div>
        <span aria-hidden="true" style={{ visibility: 'hidden', fontSize: 12, paddingLeft: 8 }}>{time}</span>
        <span data-testid="chat-message-time" style={{ position: 'absolute', right: 12, bottom: translation ? 22 : 6, fontSize: 12, color: textShadeOn(textShades.hint, ground) }}>{time}</span>
        {translation && (
          <div style={{ position: 'absolute', right: 8, bottom: -22 }}>
            <TranslationControls session={session} message={message} />
          </div>
        )}
      </div>
    </div>
  );
}
