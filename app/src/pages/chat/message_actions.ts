// What the message menu does: the per-user pins, forwarding, deleting and reporting a message.
import { dbDeleteImage } from '../../functions/upload.ts';
import { getChatID } from '../../global/global_functions.ts';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { memberPath, nowMillis, startUnawaited } from '../../services/database/record_writes.ts';
import { ReportsDatabase } from '../../services/database/reports_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { cardKindOf } from './chat_card_link.ts';
import { isMap, type ChatSession } from './chat_session.ts';
import { blockedByPartner } from './chat_sending.ts';
import { imagesOf } from './message_additions.tsx';

/** The own pin list of the chat row: stored as the text "[12, 34]", a list in memory after a change. */
export function getPinnedMessages(session: ChatSession): number[] {
  // Without an own entry in the chat there is nowhere to keep pins, so the list is empty and
  // writePins likewise does nothing.
  const entry = session.ownEntry;
  if (!entry) return [];
  let pins = entry.pinnedMessages;
  if (typeof pins === 'string') {
    try {
      pins = JSON.parse(pins);
    } catch {
      pins = [];
    }
  }
  // Parsing can also yield something that is not a list, hence the check after it. Entries that
  // are not numbers are dropped, and map and filter build a new array, so pinMessage can push to
  // the result without touching the stored list.
  return Array.isArray(pins) ? pins.map(Number).filter((n) => Number.isFinite(n)) : [];
}

export function isPinned(session: ChatSession, message: Row): boolean {
  // Ids are compared as text because the pin list holds numbers while a message row may carry its
  // id as a string.
  return session.isMember && getPinnedMessages(session).some((id) => String(id) === String(message.id));
}

/** The text form the server keeps: ids separated by a comma and a blank inside brackets. */
export function pinListText(pins: number[]): string {
  // The result is valid JSON, which is what lets getPinnedMessages parse it again; an empty list
  // becomes "[]".
  return `[${pins.join(', ')}]`;
}

function writePins(session: ChatSession, pins: number[], chatId: unknown): void {
  const entry = session.ownEntry;
  if (!entry) return;
  // Memory is changed before the database, so the redraw by the caller shows the new pins without
  // waiting for the write.
  entry.pinnedMessages = pins;
  // Points at the last pin in the list, and becomes -1 when no pin is left.
  session.pinnedMessageIndex = pins.length - 1;
  const database = session.isChatGroup ? new ChatGroupsDatabase() : new ChatDatabase();
  try {
    // JSON_SET replaces just the value at the own user's path inside the users column, so the
    // entries of other members are not written back from a possibly outdated copy.
    startUnawaited(database.updateChatGroup(`users = JSON_SET(users, ${memberPath(session.ownUserId, 'pinnedMessages')}, ${sqlText(pinListText(pins))})`, `WHERE id = ${sqlId(chatId)}`));
  } catch {
    // A chat without a usable id keeps the pin in memory only.
  }
}

export function pinMessage(session: ChatSession, message: Row): void {
  const pins = getPinnedMessages(session);
  // A new pin goes to the end, which is where writePins then sets the index.
  pins.push(Number(message.id));
  writePins(session, pins, message.chatId ?? session.chatId);
  session.redraw();
}

export function detachMessage(session: ChatSession, message: Row): void {
  // From pins 12, 34 and 56, detaching 34 leaves 12 and 56 and puts the index at 1.
  const pins = getPinnedMessages(session).filter((id) => String(id) !== String(message.id));
  writePins(session, pins, message.chatId ?? session.chatId);
  session.redraw();
}

/** The preview a chat row gets from a message that becomes its last one. */
export function previewOf(text: string, { meetupMarker }: { meetupMarker: '<Meetup Card>' | '<Event Card>' }): { preview: string; marker: boolean } {
  // Cards are tested before pictures, so a text that counts as a card gets the card's marker even
  // if it also contains an image tag. The marker flag tells the caller that the preview is a fixed
  // placeholder and not the message's own words.
  const kind = cardKindOf(text);
  if (kind === 'event') return { preview: meetupMarker, marker: true };
  if (kind === 'community') return { preview: '<Community Card>', marker: true };
  if (kind === 'location') return { preview: '<Location Card>', marker: true };
  if (text.includes('</images')) return { preview: '<Image>', marker: true };
  return { preview: text, marker: false };
}

/** After deleting the newest message, the chat row's last message is the one before it. */
export function checkIfLastMessageAndChangeChatGroup(session: ChatSession, messageId: string): void {
  // Must run while the deleted message is still in the list, because it compares the id with the
  // last entry and reads the one before it. With messages 7, 8 and 9, deleting 9 takes the preview
  // from 8, and deleting 8 returns without a change.
  const messages = session.messages;
  let preview = '';
  let translate = '';
  let sprache: string | null = null;
  let date: number | null = null;
  if (messages.length >= 2) {
    if (String(messages[messages.length - 1]!.id) !== messageId) return;
    const previous = messages[messages.length - 2]!;
    const shown = previewOf(String(previous.message ?? ''), { meetupMarker: '<Event Card>' });
    preview = shown.preview;
    // A placeholder has no translation, so the same marker goes into both fields; ordinary text
    // uses its stored translation.
    translate = shown.marker ? shown.preview : String(previous.translateMessage ?? '');
    sprache = String(previous.language ?? 'auto');
    date = Number(previous.date);
    session.chatData.lastMessageDate = date;
  } else if (messages.length === 1) {
    if (String(messages[0]!.id) !== messageId) return;
  } else {
    return;
  }
  // With no message left, the row keeps its date and language.
  const dateSet = date !== null ? `, lastMessageDate = ${date}` : '';
  try {
    const where = `WHERE id = ${sqlId(session.chatId)}`;
    if (session.isChatGroup) {
      // Language and translation are written for groups only; the update of a private chat sets
      // just the preview and, if known, the date.
      const spracheSet = sprache !== null ? `, sprache = ${sqlText(sprache)}` : '';
      startUnawaited(new ChatGroupsDatabase().updateChatGroup(`lastMessage = ${sqlText(preview)}, lastMessageTranslate = ${sqlText(translate)}${spracheSet}${dateSet}`, where));
    } else {
      startUnawaited(new ChatDatabase().updateChatGroup(`lastMessage = ${sqlText(preview)}${dateSet}`, where));
    }
  } catch {
    // no usable chat id
  }
}

export function deleteMessage(session: ChatSession, message: Row): void {
  if (session.ownEntry) {
    const pins = getPinnedMessages(session).filter((id) => String(id) !== String(message.id));
    writePins(session, pins, message.chatId ?? session.chatId);
  }
  const id = String(message.id);
  // This has to come before the filter below, which removes the message that the check looks for
  // at the end of the list.
  checkIfLastMessageAndChangeChatGroup(session, id);
  if (session.isChatGroup) new ChatGroupsDatabase().deleteMessages(id);
  else new ChatDatabase().deleteMessages(id);
  session.messages = session.messages.filter((m) => String(m.id) !== id);
  const images = imagesOf(message);
  if (String(message.message ?? '').includes('</images') && images.length > 0) startUnawaited(dbDeleteImage(images[0]!, { imagePath: 'chats/' }));
  session.redraw();
}

export function reportMessage(session: ChatSession, message: Row): void {
  const title = `Message ${String(message.id)} in ${session.isChatGroup ? 'Chatgroup' : 'Privatechat'} gemeldet`;
  startUnawaited(new ReportsDatabase().add(session.ownUserId, title, String(message.message ?? '')));
}

/** Forwards a message into the private chat with the receiver; gives that chat's row. */
export async function forwardMessage(session: ChatSession, message: Row, receiver: Row): Promise<Row> {
  const receiverId = String(receiver.id);
  const chatId = getChatID(receiverId);
  const chats = new ChatDatabase();
  const found: unknown = await chats.getChatData('*', `WHERE id = ${sqlId(chatId)}`);
  // The first message to this receiver creates the chat row, so the caller gets a row in either
  // case.
  const chat = isMap(found) ? found : chats.addNewChatGroup(receiverId);
  const forward = String(message.forward ?? '');
  // Forwarding a forwarded message keeps its first author: "userId:42" gives 42, whoever passes it
  // on. Only a message that was not forwarded before uses its sender.
  const firstAuthor = forward === '' ? String(message.von ?? '') : forward.slice(forward.indexOf(':') + 1);
  const text = String(message.message ?? '');
  const forwarded: Row = {
    message: text,
    von: session.ownUserId,
    date: String(nowMillis()),
    zu: receiverId,
    forward: `userId:${firstAuthor}`,
    responseId: '0',
    images: imagesOf(message),
  };
  const blocked = blockedByPartner(session.ownProfil, receiver);
  // When blocked, the chat's preview and date stay as they were, yet the message is still handed
  // on below together with the blocked flag.
  if (!blocked) {
    const { preview } = previewOf(text, { meetupMarker: '<Meetup Card>' });
    startUnawaited(chats.updateChatGroup(`lastMessage = ${sqlText(preview)}, lastMessageDate = ${Number(forwarded.date)}`, `WHERE id = ${sqlId(chatId)}`));
  }
  // This call is awaited, so its failure reaches the caller, unlike that of the preview update
  // started above.
  await chats.addNewMessageAndSendNotification(String(chat.id ?? chatId), forwarded, blocked);
  return chat;
}
