// The menu a tap on a message opens, and the reply or edit box above the compose bar.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, close as closeIcon, copyOutline, flagOutline, pencilOutline, pin, trashOutline } from 'ionicons/icons';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { getProfilFromHive } from '../../services/hive.ts';
import { lightTheme, textShades } from '../../themes.ts';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { StrikeThroughIcon } from '../../widgets/strike_through_icon.tsx';
import { AllUserSelectWindow } from '../../windows/all_user_select_window.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { copyText } from '../../windows/donation_window.tsx';
import { isMap, type ChatSession } from './chat_session.ts';
import { deleteMessage, detachMessage, forwardMessage, isPinned, pinMessage, reportMessage } from './message_actions.ts';

export interface MenuEntry {
  key: 'reply' | 'pin' | 'detach' | 'edit' | 'copy' | 'forward' | 'delete' | 'report';
}

/** The entries a message offers the reader, in their order. */
export function messageMenuEntries(session: ChatSession, message: Row): MenuEntry['key'][] {
  const own = message.von === session.ownUserId;
  const entries: MenuEntry['key'][] = [];
  if (session.isMember) entries.push('reply', isPinned(session, message) ? 'detach' : 'pin');
  if (own) entries.push('edit');
  entries.push('copy');
  if (session.isMember) entries.push('forward');
  if (own || session.chatAdmins.includes(session.ownUserId)) entries.push('delete');
  if (session.isMember && !own) entries.push('report');
  return entries;
}

export function requestMessageInputFocus(): void {
  setTimeout(() => document.querySelector<HTMLTextAreaElement>('[data-testid="chat-compose"] textarea')?.focus(), 50);
}

function startReply(session: ChatSession, message: Row): void {
  session.extraInputMode = 'reply';
  session.extraInputMessageId = String(message.id);
  session.extraInputMessage = message;
  session.redraw();
  requestMessageInputFocus();
}

function startEdit(session: ChatSession, message: Row): void {
  session.extraInputMode = 'edit';
  session.extraInputMessageId = String(message.id);
  session.extraInputMessage = message;
  session.composeText = String(message.message ?? '');
  session.redraw();
  requestMessageInputFocus();
}

function DeleteMessageWindow({ session, message }: { session: ChatSession; message: Row }) {
  const texts = useL10n();
  return (
    <CustomAlertDialog title={texts.chatDeleteMessageTitle} actions={<WindowConfirmCancelBar confirmTitle={texts.chatDelete} onConfirm={() => deleteMessage(session, message)} />}>
      <div style={{ textAlign: 'center' }}>{texts.chatDeleteMessageQuestion}</div>
    </CustomAlertDialog>
  );
}

async function forwardChosen(session: ChatSession, message: Row): Promise<void> {
  const texts = AppLocalizations.of();
  const receiverId = await new AllUserSelectWindow(null, texts.chatSelectReceiver).openWindow();
  if (!receiverId) return;
  const receiver = getProfilFromHive(receiverId);
  if (!isMap(receiver)) return;
  try {
    const chat = await forwardMessage(session, message, receiver);
    if (!session.disposed) openPage('ChatDetailsPage', { chatPartnerId: receiverId, chatData: chat, backToChatPage: true, isChatGroup: false });
  } catch {
    // A failed read or delivery ends the forward.
  }
}

function runEntry(session: ChatSession, message: Row, key: MenuEntry['key']): void {
  const texts = AppLocalizations.of();
  switch (key) {
    case 'reply':
      return startReply(session, message);
    case 'pin':
      return pinMessage(session, message);
    case 'detach':
      return detachMessage(session, message);
    case 'edit':
      return startEdit(session, message);
    case 'copy':
      void copyText(String(message.message ?? '')).then(() => customSnackBar(null, texts.chatCopied, { color: snackBarGreen, duration: 1 }));
      return;
    case 'forward':
      setTimeout(() => void forwardChosen(session, message), 0);
      return;
    case 'delete':
      setTimeout(() => void showDialog(() => <DeleteMessageWindow session={session} message={message} />), 0);
      return;
    case 'report':
      reportMessage(session, message);
      void customSnackBar(null, texts.chatReported, { color: snackBarGreen, duration: 2 });
  }
}

function MessageMenu({ session, message, at }: { session: ChatSession; message: Row; at: { x: number; y: number } | null }) {
  const texts = useL10n();
  const close = useDialogClose();
  const icons: Record<MenuEntry['key'], ReactNode> = {
    reply: <IonIcon aria-hidden="true" icon={arrowUndoOutline} />,
    pin: <IonIcon aria-hidden="true" icon={pin} />,
    detach: <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={pin} />} />,
    edit: <IonIcon aria-hidden="true" icon={pencilOutline} />,
    copy: <IonIcon aria-hidden="true" icon={copyOutline} />,
    forward: <IonIcon aria-hidden="true" icon={arrowRedoOutline} />,
    delete: <IonIcon aria-hidden="true" icon={trashOutline} />,
    report: <IonIcon aria-hidden="true" icon={flagOutline} />,
  };
  const labels: Record<MenuEntry['key'], string> = {
    reply: texts.chatReply,
    pin: texts.chatPin,
    detach: texts.chatDetach,
    edit: texts.chatEdit,
    copy: texts.chatCopyText,
    forward: texts.chatForward,
    delete: texts.chatDeleteMessage,
    report: texts.chatReport,
  };
  const x = at?.x ?? 20;
  const y = at?.y ?? 250;
  return (
    <div role="menu" data-testid="chat-message-menu" style={{ position: 'fixed', left: Math.min(x, window.innerWidth - 220), top: Math.min(y, window.innerHeight - 400), background: '#fff', borderRadius: 20, boxShadow: '0 2px 8px rgba(0,0,0,0.3)', padding: '8px 0', minWidth: 200 }}>
      {messageMenuEntries(session, message).map((key) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          data-testid={`chat-message-menu-${key}`}
          onClick={() => {
            close();
            runEntry(session, message, key);
          }}
          style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '10px 16px', background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {icons[key]}
          <span style={{ width: 20 }} />
          {labels[key]}
        </button>
      ))}
    </div>
  );
}

export function openMessageMenu(session: ChatSession, message: Row, at: { x: number; y: number } | null): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
  void showDialog(() => <MessageMenu session={session} message={message} at={at} />);
}

/** The box above the compose bar while replying to or editing a message. */
export function InputInformationBox({ session, onClose }: { session: ChatSession; onClose: () => void }) {
  const texts = useL10n();
  const message = session.extraInputMessage;
  if (!message || !session.extraInputMode) return null;
  const reply = session.extraInputMode === 'reply';
  const name = reply ? getProfilFromHive(String(message.von ?? ''), { getNameOnly: true }) : texts.chatEditMessage;
  const title = typeof name === 'string' ? name : texts.chatDeletedUser;
  const text = reply ? String(message.message ?? '') : '';
  return (
    <div data-testid="chat-input-information" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px', background: '#fff', borderTop: '1px solid #ccc', borderBottom: '1px solid #eee', boxShadow: '0 -2px 6px rgba(0,0,0,0.1)' }}>
      <IonIcon aria-hidden="true" icon={reply ? arrowUndoOutline : pencilOutline} style={{ fontSize: 22, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 'bold', color: textShades.secondary, fontSize: text === '' ? 16 : undefined }}>{title}</div>
        {text !== '' && <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>}
      </div>
      <button type="button" aria-label={texts.chatCloseBox} onClick={onClose} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
        <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 22 }} />
      </button>
    </div>
  );
}
