// The rules of the message list: which messages are shown, the day chips, the unread label, and the
// item numbers the page scrolls by. Item 0 is the newest; the list is built oldest first.
import { format } from 'date-fns';
import type { Row } from '../../services/database/database_requests.ts';

export const DISPLAY_STEP = 50;

export interface MessageDisplayInfo {
  own: boolean;
  messageTime: string;
  messageEdit: string;
}

export type ListItem =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'unread'; key: string }
  | { kind: 'message'; key: string; index: number; message: Row; info: MessageDisplayInfo };

export interface BuiltItems {
  /** Oldest first, the unread label included. */
  items: ListItem[];
  /** The number of items without the unread label. */
  globalMessageIndex: number;
  /** Where the unread label stands among the items without it; 0 when there is none. */
  unreadPosition: number;
  /** The key of the item the label stands above, once it stands below the top; null otherwise. */
  unreadAnchor: string | null;
}

export function messageDate(message: Row): Date {
  return new Date(Number(message.date));
}

/** All messages oldest first (by their millisecond "date"). */
export function sortMessages(messages: Row[]): Row[] {
  const dates = new Map(messages.map((message) => [message, Number(message.date)]));
  return messages.sort((a, b) => dates.get(a)! - dates.get(b)!);
}

/** Readies a message for showing, in the map itself: decoded pictures, a reply id, no trailing line feeds. */
function prepare(message: Row): void {
  if (typeof message.images === 'string') {
    try {
      message.images = JSON.parse(message.images);
    } catch {
      message.images = [];
    }
  }
  if (message.responseId === undefined || message.responseId === null) message.responseId = '0';
  if (typeof message.message === 'string') message.message = message.message.replace(/\n+$/, '');
}

/**
 * The list's items for the newest `displayLimit` messages: a chip before the first message of each day
 * (and always one on top), one row per message with text, and the unread label before the `unreadCount`-th
 * newest message. Once placed below the top, the label stays above that item (`unreadAnchor`), so that the
 * messages written while the chat is open come after it. Stores each shown message's item number under "index".
 */
export function buildMessageItems(
  messages: Row[],
  { displayLimit, ownUserId, unreadCount, editedWord, unreadAnchor = null }: { displayLimit: number; ownUserId: string; unreadCount: number; editedWord: string; unreadAnchor?: string | null },
): BuiltItems {
  const shown = messages.slice(Math.max(0, messages.length - displayLimit));
  const items: ListItem[] = [];
  if (shown.length === 0) return { items, globalMessageIndex: 0, unreadPosition: 0, unreadAnchor };
  let lastDay = format(messageDate(shown[0]!), 'dd.MM.yy');
  items.push({ kind: 'day', key: `day:${lastDay}`, day: lastDay });
  let index = 1;
  for (const message of shown) {
    const date = messageDate(message);
    const day = format(date, 'dd.MM.yy');
    prepare(message);
    if (typeof message.message !== 'string' || message.message === '') continue;
    const info: MessageDisplayInfo = {
      own: message.von === ownUserId,
      messageTime: format(date, 'HH:mm'),
      messageEdit: message.editDate ? `${editedWord} ` : '',
    };
    if (day !== lastDay) {
      items.push({ kind: 'day', key: `day:${day}`, day });
      lastDay = day;
      index++;
    }
    message.index = index;
    items.push({ kind: 'message', key: messageKey(message), index, message, info });
    index++;
  }
  let unreadPosition = 0;
  let anchor: string | null = null;
  if (unreadCount !== 0) {
    const anchored = unreadAnchor === null ? -1 : items.findIndex((item) => item.key === unreadAnchor);
    unreadPosition = anchored > 0 ? anchored : getLastReadMessageIndex(items, unreadCount);
    // At the top the label waits for older messages to be shown, so it is counted again each time.
    if (unreadPosition > 0) anchor = items[unreadPosition]!.key;
    items.splice(unreadPosition, 0, { kind: 'unread', key: 'unread' });
  }
  return { items, globalMessageIndex: index, unreadPosition, unreadAnchor: anchor };
}

/** A key that stays with a message across reloads; a message not yet stored is known by its time. */
export function messageKey(message: Row): string {
  return message.id !== undefined && message.id !== null ? `m:${String(message.id)}` : `local:${String(message.date)}`;
}

/** Where the unread label goes: just before the oldest unread message, or 0 (the top) when there are fewer. */
export function getLastReadMessageIndex(items: ListItem[], unreadCount: number): number {
  let counter = unreadCount;
  let walked = 0;
  for (let i = items.length - 1; i >= 0 && counter > 0; i--) {
    walked++;
    if (items[i]!.kind !== 'day') counter--;
  }
  return items.length - walked;
}

/** The first item in view when the list opens (counted from the newest). */
export function initialScrollIndex(unreadCount: number): number {
  return unreadCount <= 4 ? 0 : unreadCount - 4;
}

/** The item (counted from the newest) to scroll to so that the item numbered `position` comes into view. */
export function scrollTargetIndex(globalMessageIndex: number, position: number): number {
  return Math.max(0, globalMessageIndex - position - 2);
}

/**
 * The display limit after the oldest item in view (counted from the newest) was reached. It grows by 50
 * when the item in view is at or beyond the limit and older messages are waiting.
 */
export function grownDisplayLimit(displayLimit: number, oldestVisibleIndex: number, messageCount: number): number {
  if (oldestVisibleIndex + 1 >= displayLimit && displayLimit < messageCount) return displayLimit + DISPLAY_STEP;
  return displayLimit;
}

/** "auto" marks an English text. */
function languageOf(message: Row): string {
  const language = typeof message.language === 'string' && message.language !== '' ? message.language : 'auto';
  return language === 'auto' ? 'en' : language;
}

/** The text a reader sees: another member's group message in a language the reader does not read shows its translation. */
export function translatedMessageText(message: Row, { isChatGroup, own, ownLanguages }: { isChatGroup: boolean; own: boolean; ownLanguages: string[] }): string {
  const text = String(message.message ?? '');
  if (!isChatGroup || own) return text;
  const translation = typeof message.translateMessage === 'string' ? message.translateMessage : '';
  if (!ownLanguages.includes(languageOf(message)) && translation !== '' && message.original !== true) return translation;
  return text;
}

/** Whether a message offers the translation controls. */
export function offersTranslation(message: Row, { isChatGroup, own, ownLanguages }: { isChatGroup: boolean; own: boolean; ownLanguages: string[] }): boolean {
  return isChatGroup && !own && !ownLanguages.includes(languageOf(message));
}
