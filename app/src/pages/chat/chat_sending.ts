// Writing in a chat: new text and picture messages, the chat's last message, group translations, edits.
import { translateText } from '../../functions/translation.ts';
import { uploadAndSaveImage } from '../../functions/upload.ts';
import { dateTimeText } from '../../global/date_time.ts';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { nowMillis, startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { lastMessagePreview } from './chat_card_link.ts';
import { isMap, type ChatSession } from './chat_session.ts';

/**
 * A language of 'auto' means translateMessage holds German; with any other code it holds English.
 */
export interface GroupTranslation {
  language: string;
  translateMessage: string;
}

/**
 * A group message's language and its one translation: into English, or into German when the text is
 * English already (the service then reports "auto").
 */
export async function translateGroupMessage(text: string): Promise<GroupTranslation> {
  // German text costs one call: from is 'de', so the result is 'de' with the English text. English
  // text costs two: from 'en' becomes 'auto', the English result is dropped and the German one is
  // returned.
  const toEnglish = await translateText(text, 'auto', 'en');
  const language = toEnglish.from === 'en' ? 'auto' : toEnglish.from;
  if (language !== 'auto') return { language, translateMessage: toEnglish.text };
  const toGerman = await translateText(text, 'auto', 'de');
  return { language, translateMessage: toGerman.text };
}

/** Whether the partner blocked the signed-in user. */
export function blockedByPartner(ownProfil: Row, partner: Row | null): boolean {
  // The own profile carries the ids of those who blocked its owner, so no query is needed. A
  // missing or malformed list counts as empty, and a missing partner as not blocking.
  const blockedBy = Array.isArray(ownProfil.geblocktVon) ? ownProfil.geblocktVon : [];
  return partner !== null && blockedBy.includes(partner.id);
}

/** The map of a new message, shown at once and handed to the server writer. */
export function newMessageMap(session: ChatSession, text: string, images: string[]): Row {
  // There is no id yet, so the message can't match an edit until a reload brings the stored row. A
  // message that answers nothing carries the responseId '0', and a group message has no single
  // receiver, so zu is null.
  return {
    chatId: session.chatData.id,
    message: text,
    von: session.ownUserId,
    date: String(nowMillis()),
    zu: session.isChatGroup ? null : (session.chatPartnerProfil?.id ?? null),
    responseId: session.extraInputMessageId ?? '0',
    forward: '',
    language: 'auto',
    images,
  };
}

/**
 * Shows the message at once and leaves the server work running behind it. Pictures travel in
 * images while the text becomes the marker '</images'. Text of line breaks alone, such as "\n\n",
 * is dropped, and so is a private message while the partner's profile is not loaded.
 */
export function saveNewMessage(session: ChatSession, { message = '', images }: { message?: string; images?: string[] }): void {
  const text = images ? '</images' : message;
  if (!images && text.replace(/\n/g, '') === '') return;
  if (!session.isChatGroup && !session.chatPartnerProfil) return;
  const map = newMessageMap(session, text, images ?? []);
  // The same object goes into the list and to saveNewMessageDB, so the language and translation
  // set there also appear on the row already shown.
  session.messages.push(map);
  session.chatData.lastMessage = text;
  session.chatData.lastMessageDate = Number(map.date);
  // Cleared only after newMessageMap has read it as responseId; clearing it earlier would turn a
  // reply into a plain message.
  session.extraInputMessageId = null;
  startUnawaited(saveNewMessageDB(session, map));
}

/**
 * Writes the chat row's last message and the message itself, then swaps the list for the stored
 * rows. The insert is awaited before that reload, so the reload can already find the new message.
 */
export async function saveNewMessageDB(session: ChatSession, map: Row): Promise<void> {
  const text = String(map.message);
  const preview = lastMessagePreview(text);
  const rowId = session.chatData.id;
  if (session.isChatGroup) {
    const { language, translateMessage } = await translateGroupMessage(text);
    map.language = language;
    map.translateMessage = translateMessage;
    // The WHERE text is built before either write starts, so an id that sqlId rejects skips both.
    // The chat row update is not awaited, so only the insert's failure can land in the catch.
    try {
      startUnawaited(
        new ChatGroupsDatabase().updateChatGroup(
          `lastMessage = ${sqlText(preview)}, lastMessageTranslate = ${sqlText(translateMessage)}, lastMessageDate = ${Number(map.date)}, sprache = ${sqlText(language)}`,
          `WHERE id = ${sqlId(rowId)}`,
        ),
      );
      await new ChatGroupsDatabase().addNewMessageAndNotification(rowId as string | number, map, String(session.connectionData.name ?? ''));
    } catch {
      // A group not yet made on the server keeps the message until the next reload.
    }
  } else {
    const blocked = blockedByPartner(session.ownProfil, session.chatPartnerProfil);
    // When the partner has blocked the user, the chat row keeps its old last message; the message
    // is still handed on, together with the blocked flag.
    if (!blocked) startUnawaited(new ChatDatabase().updateChatGroup(`lastMessage = ${sqlText(preview)}, lastMessageDate = ${Number(map.date)}`, `WHERE id = ${sqlId(rowId)}`));
    await new ChatDatabase().addNewMessageAndSendNotification(String(rowId), map, blocked);
  }
  session.messages = await session.getAllDbMessages();
  session.redraw();
}

/** Picks, crops and uploads a picture and sends it as a message; a cancelled pick sends nothing. */
export async function addImage(session: ChatSession): Promise<void> {
  const images = await uploadAndSaveImage(null, 'chat', { folder: 'chats/' });
  if (!images) return;
  saveNewMessage(session, { images });
}

/** Saves the edited text of the message chosen for editing. */
export async function saveEditMessage(session: ChatSession, text: string, messageId: string): Promise<void> {
  const editDate = dateTimeText(new Date());
  // Ids are compared as text because a stored id can be a number while messageId is a string.
  for (const message of session.messages) {
    if (String(message.id) === messageId) {
      message.message = text;
      message.editDate = editDate;
    }
  }
  // The list is sorted oldest first, so the last entry is the newest. This is settled before the
  // translation is awaited, since a refresh may replace session.messages in the meantime. With an
  // empty list nothing counts as newest, and the chat row stays untouched.
  const newest = session.messages[session.messages.length - 1];
  const isNewest = isMap(newest) && String(newest.id) === messageId;
  // Drawn before the translation call so the edited text shows without waiting for the service.
  session.redraw();
  if (session.isChatGroup) {
    const { translateMessage } = await translateGroupMessage(text);
    const groups = new ChatGroupsDatabase();
    startUnawaited(groups.updateMessage(`message = ${sqlText(text)}, translateMessage = ${sqlText(translateMessage)}, editDate = ${sqlText(editDate)}`, `WHERE id = ${sqlId(messageId)}`));
    // The chat row repeats its newest message, so editing that one must change both places. The
    // last message's date is left as it was.
    if (isNewest) startUnawaited(groups.updateChatGroup(`lastMessage = ${sqlText(text)}, lastMessageTranslate = ${sqlText(translateMessage)}`, `WHERE id = ${sqlId(session.chatId)}`));
  } else {
    const chats = new ChatDatabase();
    startUnawaited(chats.updateMessage(`message = ${sqlText(text)}, editDate = ${sqlText(editDate)}`, `WHERE id = ${sqlId(messageId)}`));
    if (isNewest) startUnawaited(chats.updateChatGroup(`lastMessage = ${sqlText(text)}`, `WHERE id = ${sqlId(session.chatId)}`));
  }
}
