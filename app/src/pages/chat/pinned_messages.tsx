// The bar of the own pinned messages above the list, and what a tap on it does.
import { IonIcon } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import type { ChatSession } from './chat_session.ts';
import { getPinnedMessages } from './message_actions.ts';

/** The pin the bar shows: its text and the item to jump to (0 when it has no place in the list). */
export function shownPin(session: ChatSession): { text: string; target: number } | null {
  const pins = getPinnedMessages(session);
  if (!session.isMember || pins.length === 0) return null;
  if (session.pinnedMessageIndex === null || session.pinnedMessageIndex < 0 || session.pinnedMessageIndex >= pins.length) session.pinnedMessageIndex = pins.length - 1;
  const id = String(pins[session.pinnedMessageIndex]);
  const message = session.messages.find((m) => String(m.id) === id);
  if (!message) return { text: '', target: 0 };
  return { text: String(message.message ?? ''), target: typeof message.index === 'number' ? message.index : 0 };
}

/** Jumps to the shown pin and moves the bar on to the pin before it (after the oldest, the newest again). */
export function jumpToMessageAndShowNextPinned(session: ChatSession, target: number): void {
  const count = getPinnedMessages(session).length;
  const next = (session.pinnedMessageIndex ?? count - 1) - 1;
  session.pinnedMessageIndex = next < 0 ? count - 1 : next;
  session.scrollToMessage(target);
  session.highlightMessage(target);
}

/** The pinned messages among the loaded ones, in the order of pinning. */
export function pinnedMessagesInOrder(session: ChatSession): Row[] {
  const result: Row[] = [];
  for (const id of getPinnedMessages(session)) for (const m of session.messages) if (String(m.id) === String(id)) result.push(m);
  return result;
}

export function PinnedMessagesBar({ session }: { session: ChatSession }) {
  const texts = useL10n();
  const pin = shownPin(session);
  if (!pin) return null;
  return (
    <div
      data-testid="chat-pinned-bar"
      onClick={() => jumpToMessageAndShowNextPinned(session, pin.target)}
      style={{ display: 'flex', alignItems: 'center', padding: '4px 10px', background: 'rgba(255,255,255,0.6)', border: '1px solid #ddd', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 'bold' }}>{texts.chatPinnedMessages}</div>
        <div data-testid="chat-pinned-text" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{pin.text}</div>
      </div>
      <button
        type="button"
        aria-label={texts.chatPinnedMessages}
        data-testid="chat-pinned-all"
        onClick={(e) => {
          e.stopPropagation();
          openPage('PinMessagesPage', { pinMessages: pinnedMessagesInOrder(session) });
        }}
        style={{ background: 'none', border: 'none', padding: 4 }}
      >
        <IonIcon aria-hidden="true" icon={listOutline} style={{ fontSize: 35 }} />
      </button>
    </div>
  );
}
