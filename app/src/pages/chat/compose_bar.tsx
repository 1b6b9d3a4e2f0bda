// The compose bar at the foot of a chat: the text field and one action (send, save an edit, or a picture).
import { useLayoutEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, imageOutline, send } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { textShades } from '../../themes.ts';
import type { ChatSession } from './chat_session.ts';
import { addImage, saveEditMessage, saveNewMessage } from './chat_sending.ts';

/** Ends a reply or an edit: the box goes, the field empties. */
export function resetExtraInputInformation(session: ChatSession): void {
  session.extraInputMessage = null;
  session.composeText = '';
  session.extraInputMode = null;
  session.extraInputMessageId = null;
  session.redraw();
}

export function ComposeBar({ session }: { session: ChatSession }) {
  const texts = useL10n();
  const boxShown = session.extraInputMessage !== null;
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The field takes the height of its lines, also when the text changes without typing (a sent message
  // empties it, an edit fills it).
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    area.style.height = 'auto';
    // Empty, it keeps its own one-line height.
    if (session.composeText !== '') area.style.height = `${Math.min(area.scrollHeight, 180)}px`;
  }, [session.composeText]);

  const onSend = () => {
    session.restartTimer();
    saveNewMessage(session, { message: session.composeText });
    resetExtraInputInformation(session);
    setTimeout(() => session.list?.scrollToItem(0, { animated: false }), 0);
  };
  const onSaveEdit = () => {
    const text = session.composeText;
    const id = session.extraInputMessageId;
    if (id !== null) void saveEditMessage(session, text, id).catch(() => undefined);
    resetExtraInputInformation(session);
  };

  const action = session.hasText ? (
    session.extraInputMode === 'edit' ? (
      <button type="button" data-testid="chat-save-edit" aria-label={texts.chatSaveEdit} onClick={onSaveEdit} style={iconButton}>
        <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ fontSize: 38, color: textShades.secondary }} />
      </button>
    ) : (
      <button type="button" data-testid="chat-send" aria-label={texts.chatSend} onClick={onSend} style={iconButton}>
        <IonIcon aria-hidden="true" icon={send} style={{ fontSize: 34, color: textShades.secondary }} />
      </button>
    )
  ) : (
    <button
      type="button"
      data-testid="chat-send-image"
      aria-label={texts.chatSendImage}
      title={texts.chatSendImage}
      onClick={() => {
        void addImage(session).catch(() => undefined);
        session.composeText = '';
        session.redraw();
      }}
      style={{ ...iconButton, marginRight: 5 }}
    >
      <IonIcon aria-hidden="true" icon={imageOutline} style={{ fontSize: 34, color: textShades.secondary }} />
    </button>
  );

  return (
    <div
      data-testid="chat-compose"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 60,
        maxHeight: 200,
        background: '#fff',
        borderTop: boxShown ? undefined : '1px solid #ccc',
        boxShadow: boxShown ? undefined : '0 -2px 6px rgba(0,0,0,0.1)',
      }}
    >
      <div style={{ width: 10 }} />
      <textarea
        ref={field}
        aria-label={texts.chatMessageHint}
        placeholder={texts.chatMessageHint}
        value={session.composeText}
        rows={1}
        onChange={(e) => {
          const value = e.target.value;
          session.composeText = value;
          // Any own change that leaves text shows send (or confirm): an edit starts with text in the field.
          if (value === '' && session.hasText) session.hasText = false;
          else if (value !== '' && !session.hasText) session.hasText = true;
          session.redraw();
        }}
        style={{ flex: 1, fontSize: 20, border: 'none', outline: 'none', resize: 'none', fontFamily: 'inherit', maxHeight: 180, padding: '8px 0', background: 'transparent' }}
      />
      {action}
    </div>
  );
}

const iconButton = { background: 'none', border: 'none', padding: 6, cursor: 'pointer', display: 'flex', alignItems: 'center' } as const;
