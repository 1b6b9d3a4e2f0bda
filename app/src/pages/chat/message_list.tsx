// The message area: the newest messages as a list anchored at the bottom, with day chips and the
// unread label; only the items in view are laid out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { lightTheme } from '../../themes.ts';
import type { ChatSession } from './chat_session.ts';
import { buildMessageItems, grownDisplayLimit, initialScrollIndex, type ListItem } from './message_items.ts';
import { MessageRow } from './message_row.tsx';

// Virtuoso counts item positions from `firstItemIndex`; older items prepended lower it.
const FIRST_INDEX_BASE = 10_000_000;
const SETTLE_LIMIT_MS = 1000;

function DayChip({ day }: { day: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
      <div data-testid="chat-day-chip" style={{ width: 80, textAlign: 'center', border: '1px solid #ccc', borderRadius: 20, fontWeight: 'bold', padding: '2px 0', background: '#fff' }}>
        {day}
      </div>
    </div>
  );
}

export interface MessageListProps {
  session: ChatSession;
  version: number;
  onOpenMenu: (message: Row, at: { x: number; y: number } | null) => void;
}

/** Keeps each item's absolute position across rebuilds, so items added above do not move the view. */
function useFirstItemIndex(items: ListItem[]): number {
  const previous = useRef<{ first: number; positions: Map<string, number> }>({ first: FIRST_INDEX_BASE, positions: new Map() });
  return useMemo(() => {
    let first = previous.current.first;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (item.kind === 'unread') continue;
      const known = previous.current.positions.get(item.key);
      if (known !== undefined) {
        first = known - i;
        break;
      }
    }
    const positions = new Map<string, number>();
    items.forEach((item, i) => positions.set(item.key, first + i));
    previous.current = { first, positions };
    return first;
  }, [items]);
}

export function MessageList({ session, version, onOpenMenu }: MessageListProps) {
  const texts = useL10n();
  const virtuoso = useRef<VirtuosoHandle>(null);
  const { items, globalMessageIndex, unreadPosition, unreadAnchor } = useMemo(
    () =>
      buildMessageItems(session.messages, {
        displayLimit: session.displayLimit,
        ownUserId: session.ownUserId,
        unreadCount: session.unreadCount,
        editedWord: texts.chatEdited,
        unreadAnchor: session.unreadAnchor,
      }),
    // The session changes in place; `version` tells of each change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, version, session.messages, session.displayLimit],
  );
  session.globalMessageIndex = globalMessageIndex;
  session.unreadPosition = unreadPosition;
  session.unreadAnchor = unreadAnchor;
  const firstItemIndex = useFirstItemIndex(items);
  const count = items.length;

  // A chat that opens at its newest message has its list ready while the messages load: the list then
  // follows the arriving messages to the bottom instead of waiting frames to scroll to a first item. It
  // stays hidden behind the spinner until the newest message is in view, and the positions it passes on
  // its way there count neither as read back nor as scrolled away from the newest.
  const [opensAtNewest] = useState(() => initialScrollIndex(session.unreadCount) === 0);
  const [settled, setSettled] = useState(!opensAtNewest);
  const settling = useRef(opensAtNewest);
  const lastAtBottom = useRef(true);
  const settle = () => {
    if (!settling.current) return;
    settling.current = false;
    setSettled(true);
    if (session.newestMessageVisible !== lastAtBottom.current) {
      session.newestMessageVisible = lastAtBottom.current;
      session.redraw();
    }
  };
  const loaded = !session.isLoading;
  useEffect(() => {
    if (!loaded || !settling.current) return;
    // Should the list never report the newest message, it shows where it stands after a second.
    const timer = setTimeout(settle, SETTLE_LIMIT_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);
  useEffect(() => {
    // The messages came while the list had no rows: whether it counts itself at the bottom then depends
    // on when it measured, so it is taken there.
    if (settling.current && count > 0) virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, [count]);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    session.list = {
      scrollToItem(fromNewest, { animated }) {
        const index = Math.max(0, countRef.current - 1 - fromNewest);
        virtuoso.current?.scrollToIndex({ index, align: 'end', behavior: animated ? 'smooth' : 'auto' });
      },
    };
    return () => {
      session.list = null;
    };
  }, [session]);

  const spinner = (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
  if (session.isLoading && !opensAtNewest) return spinner;
  if (!session.isLoading && session.messages.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, textAlign: 'center', padding: 20 }} data-testid="chat-no-messages">
        {texts.chatNoMessages}
      </div>
    );
  }

  const renderItem = (item: ListItem) => {
    if (item.kind === 'day') return <DayChip day={item.day} />;
    if (item.kind === 'unread') {
      return (
        <div data-testid="chat-unread-label" style={{ textAlign: 'center', fontWeight: 'bold', padding: '6px 0' }}>
          {texts.chatUnreadMessages}
        </div>
      );
    }
    return <MessageRow session={session} message={item.message} info={item.info} highlighted={session.highlightedMessages.includes(item.index)} onOpenMenu={onOpenMenu} />;
  };

  return (
    <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
      <Virtuoso
        ref={virtuoso}
        data-testid="chat-message-list"
        style={{ height: '100%', visibility: settled ? undefined : 'hidden' }}
        data={items}
        firstItemIndex={firstItemIndex}
        computeItemKey={(_, item) => item.key}
        // With an estimate the list places its rows at once instead of first drawing one to measure it.
        defaultItemHeight={80}
        initialTopMostItemIndex={opensAtNewest ? undefined : { index: Math.max(0, count - 1 - initialScrollIndex(session.unreadCount)), align: 'end' }}
        alignToBottom
        followOutput={(atBottom) => (atBottom || settling.current ? 'auto' : false)}
        atBottomStateChange={(atBottom) => {
          lastAtBottom.current = atBottom;
          if (settling.current) return;
          if (session.newestMessageVisible === atBottom) return;
          session.newestMessageVisible = atBottom;
          session.redraw();
        }}
        rangeChanged={({ startIndex, endIndex }) => {
          if (settling.current) {
            if (count === 0 || endIndex !== firstItemIndex + count - 1) return;
            settle();
          }
          // The oldest item in view, counted from the newest.
          const oldest = count - 1 - (startIndex - firstItemIndex);
          const next = grownDisplayLimit(session.displayLimit, oldest, session.messages.length);
          if (next !== session.displayLimit) {
            session.displayLimit = next;
            session.redraw();
          }
        }}
        itemContent={(_, item) => renderItem(item)}
      />
      {!settled && <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>{spinner}</div>}
      {!session.newestMessageVisible && (
        <button
          type="button"
          aria-label={texts.chatScrollDown}
          data-testid="chat-scroll-down"
          onClick={() => {
            session.list?.scrollToItem(0, { animated: true });
            session.redraw();
          }}
          style={{ position: 'absolute', right: 10, bottom: 10, width: 44, height: 44, borderRadius: '50%', border: 'none', background: lightTheme.secondary, color: lightTheme.onSecondary, boxShadow: '0 2px 6px rgba(0,0,0,0.3)' }}
        >
          <IonIcon aria-hidden="true" icon={arrowDown} style={{ fontSize: 24 }} />
        </button>
      )}
    </div>
  );
}
