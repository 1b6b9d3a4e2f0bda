/*
 * Renders the chat tab from cached data and turns gestures into changes of the chats. On mount it
 * writes the unread total, cancels local notifications and refreshes the cache in the background;
 * each render reads the chat lists again and passes them through segmentChats or searchChats and
 * then assembleRows. Marked chats are kept as the map objects themselves. Pinning, muting and
 * deleting a private chat change those objects first and start the database write after, so the
 * page shows the result without waiting for the server.
 */
import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, checkmarkCircle, close, createOutline, notificationsOffOutline, notificationsOutline, pin, search, trashOutline } from 'ionicons/icons';
import { deviceLanguage, useL10n } from '../../gen_l10n/app_localizations.ts';
import { getUserSpeaksGerman } from '../../functions/user_language.ts';
import { openPage, openPageForever } from '../../global/page_names.tsx';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { memberPath, startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { getProfilFromHive, secureBox } from '../../services/hive.ts';
import { refreshHiveChats } from '../../services/hive_refresh.ts';
import { currentUser } from '../../services/identity.ts';
import { LocalNotificationService } from '../../services/local_notification_service.ts';
import { textShades, lightTheme } from '../../themes.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { StrikeThroughIcon } from '../../widgets/strike_through_icon.tsx';
import { AllUserSelectWindow } from '../../windows/all_user_select_window.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../windows/dialog_host.tsx';
import { assembleRows, searchChats, segmentChats, unreadTotalToWrite, type OverviewContext, type OverviewRow } from './chat_overview_rows.ts';
import { isMap } from './chat_session.ts';

export interface ChatPageProps {
  /** The segment of the chat overview shown first. */
  chatPageSliderIndex?: number;
}

/**
 * Anything but a list, such as the null given as default, becomes an empty list, so callers can
 * loop without a check. The single rows are not checked; the cast merely names their type.
 */
function cachedRows(key: string): Row[] {
  const value = secureBox().get<unknown>(key, null);
  return Array.isArray(value) ? (value as Row[]) : [];
}

function cachedMap(key: string): Row {
  const value = secureBox().get<unknown>(key, null);
  return isMap(value) ? value : {};
}

function readsEnglish(ownProfil: Row): boolean {
  const sprachen = Array.isArray(ownProfil.sprachen) ? ownProfil.sprachen : [];
  return sprachen.includes('Englisch') || sprachen.includes('english') || deviceLanguage() === 'en';
}

/**
 * Private chat ids join both user ids with an underscore, so taking out the own id and the
 * underscore leaves the partner: 'anna_me' with uid 'me' gives 'anna'. A chat without an id gives
 * ''.
 */
function partnerIdOf(chat: Row, uid: string): string {
  return String(chat.id ?? '').split(uid).join('').split('_').join('');
}

/** Flips the user's "pinned" or "mute" of each marked chat; gives the first one's new value. */
export function flipOwnFlag(chats: Row[], uid: string, key: 'pinned' | 'mute'): boolean {
  let first = false;
  chats.forEach((chat, i) => {
    // Expects an own entry in each chat and would throw without one. The selection provides for
    // that, as only joined rows can be marked. The entry is the object inside the marked map, so
    // the flip shows in the next render.
    const entry = (chat.users as Row)[uid] as Row;
    // Each chat flips on its own: with one pinned and one not, they swap. A missing flag counts as
    // off, so the first flip turns it on.
    const next = entry[key] !== true;
    entry[key] = next;
    if (i === 0) first = next;
    const database = typeof chat.connected === 'string' ? new ChatGroupsDatabase() : new ChatDatabase();
    try {
      // JSON_SET changes this one flag inside users, so the server keeps its values for the
      // partner's entry and the unread counts.
      startUnawaited(database.updateChatGroup(`users = JSON_SET(users, ${memberPath(uid, key)}, ${next ? 'true' : 'false'})`, `WHERE id = ${sqlId(chat.id)}`));
    } catch {
      // a row without a usable id stays as it is on the server
    }
  });
  return first;
}

/** Deletes or leaves each marked chat. */
export function deleteChats(chats: Row[], uid: string, deleteForPartner: boolean): void {
  const myChats = cachedRows('myChats');
  for (const chat of chats) {
    if (typeof chat.connected === 'string') {
      new ChatGroupsDatabase().leaveChat(chat.connected);
      continue;
    }
    // Kept before the loop below sets chat.id to '', since the database calls still need it.
    const id = String(chat.id ?? '');
    const users = isMap(chat.users) ? chat.users : {};
    // The cached rows with this id are changed along with the marked one, as the cache may hold a
    // different object for the same chat after a refresh.
    const same = myChats.filter((c) => c.id === id);
    // Removes the whole chat with its messages when nobody else is in it or the user asked for
    // that; otherwise just the own entry goes and the partner keeps the chat.
    if (Object.keys(users).length <= 1 || deleteForPartner) {
      for (const c of [...same, chat]) {
        // The rows stay in their lists. Empty users make overviewRow give null, so the chat
        // disappears from the tab without a new list.
        c.users = {};
        c.id = '';
      }
      try {
        // Called for its check alone: an id it rejects throws, and both deletes are skipped.
        sqlId(id);
      } catch {
        continue;
      }
      new ChatDatabase().deleteChat(id);
      new ChatDatabase().deleteAllMessages(id);
    } else {
      // A new map without the own entry. Once it replaces users, overviewRow finds no entry for
      // uid and hides the chat, while the partner's side is unchanged.
      const partnerOnly: Row = {};
      for (const [key, value] of Object.entries(users)) if (key !== uid) partnerOnly[key] = value;
      for (const c of [...same, chat]) c.users = partnerOnly;
      try {
        startUnawaited(new ChatDatabase().updateChatGroup(`users = ${sqlText(JSON.stringify(partnerOnly))}`, `WHERE id = ${sqlId(id)}`));
      } catch {
        // no usable id
      }
    }
  }
}

/**
 * The unread count wins over the pin, so a pinned chat with 3 new messages shows 3. All three
 * variants are 30 high, which keeps the rows aligned; from 100 on the figures get smaller.
 */
function CountBox({ unread, pinned }: { unread: number; pinned: boolean }) {
  if (unread > 0) {
    return (
      <div data-testid="chat-row-unread" style={{ width: 30, height: 30, borderRadius: '50%', background: lightTheme.secondary, color: lightTheme.onSecondary, fontWeight: 'bold', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: unread > 99 ? 10 : 14 }}>
        {unread}
      </div>
    );
  }
  if (pinned) return <IonIcon aria-hidden="true" data-testid="chat-row-pinned" icon={pin} style={{ fontSize: 22, height: 30 }} />;
  return <div style={{ height: 30 }} />;
}

/**
 * Tells a tap from a long press of 500 ms. Lifting the finger earlier stops the timer, and the
 * click that follows is a tap.
 */
function ChatRow({ row, marked, onTap, onLongPress }: { row: OverviewRow; marked: boolean; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The name is laid over subject because a place names itself in ort and the world chat's subject
  // is a picture alone.
  const picture = row.profil ?? (row.subject ? { ...row.subject, name: row.name } : { name: row.name });
  return (
    <div
      data-testid="chat-row"
      data-chat-id={String(row.map.id ?? '')}
      data-marked={String(marked)}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Browsers can still send a click when a long press is released. Without the check that
        // click would reach mark and take away the mark just set.
        if (!longPressed.current) onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', borderBottom: '1px solid #eee', cursor: 'pointer', userSelect: 'none' }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <ProfilImage profil={picture} changeable={false} fullScreenWindow={false} size={30} />
        {marked && (
          <div style={{ position: 'absolute', right: -2, bottom: -2, width: 24, height: 24, borderRadius: 12, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ fontSize: 24, color: 'green' }} />
          </div>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="chat-row-name" style={{ fontSize: 20, fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.name}</div>
        <div data-testid="chat-row-preview" style={{ fontSize: 16, color: textShades.hint, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.preview}</div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <div style={{ color: textShades.hint, fontSize: 13 }}>{row.time}</div>
        <CountBox unread={row.unread} pinned={row.pinned} />
      </div>
    </div>
  );
}

function DeleteChatsWindow({ chats, uid, onConfirm }: { chats: Row[]; uid: string; onConfirm: (forPartner: boolean) => void }) {
  const texts = useL10n();
  const [forPartner, setForPartner] = useState(false);
  // The checkbox is offered for a single private chat alone. In the other cases it isn't drawn, so
  // forPartner stays false.
  const single = chats.length === 1 && typeof chats[0]!.connected !== 'string';
  const partner = single ? getProfilFromHive(partnerIdOf(chats[0]!, uid)) : undefined;
  const partnerName = isMap(partner) ? String(partner.name ?? '') : '';
  return (
    <CustomAlertDialog title={texts.chatDeleteChat} actions={<WindowConfirmCancelBar confirmTitle={texts.chatDelete} onConfirm={() => onConfirm(forPartner)} />}>
      <div style={{ textAlign: 'center' }}>{chats.length === 1 ? texts.chatDeleteQuestion : texts.chatDeleteChatsQuestion}</div>
      {single && (
        <>
          <div style={{ height: 20 }} />
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input type="checkbox" data-testid="chat-delete-for-partner" checked={forPartner} onChange={() => setForPartner(!forPartner)} />
            <span>{texts.chatAlsoDeleteFor + partnerName}</span>
          </label>
        </>
      )}
    </CustomAlertDialog>
  );
}

/** The chat tab: every chat of the family, newest first, pinned ones on top. */
export function ChatPage({ chatPageSliderIndex = 0 }: ChatPageProps) {
  const texts = useL10n();
  // The cached chats are changed in place, which React doesn't notice; raising this counter asks
  // for a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read once on mount. The object stays the same between renders, so the effect that depends on
  // it doesn't run again on a rebuild, and the unread total comes from the chats as they were on
  // opening.
  const [state] = useState(() => ({
    uid: currentUser()?.uid ?? '',
    profils: cachedRows('profils'),
    ownProfil: cachedMap('ownProfil'),
    myChats: cachedRows('myChats'),
  }));
  const [mainSlider, setMainSlider] = useState(chatPageSliderIndex);
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<Row[]>([]);
  // Both flags describe the chat pressed long last, or the first marked chat after a flip. The bar
  // uses them when a single chat is marked.
  const [selectedPinned, setSelectedPinned] = useState(false);
  const [selectedMuted, setSelectedMuted] = useState(false);
  const mounted = useRef(true);
  const searchInput = useRef<HTMLInputElement>(null);
  const selectionMode = selected.length > 0;
  const { uid } = state;

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run the effect anew on the same
    // component, as StrictMode does in development.
    mounted.current = true;
    const total = unreadTotalToWrite(state.ownProfil, state.myChats, uid);
    if (total !== null && uid) {
      try {
        startUnawaited(new ProfilDatabase().updateProfil(`newMessages = ${total}`, `WHERE id = ${sqlId(uid)}`));
      } catch {
        // no usable id
      }
    }
    startUnawaited(LocalNotificationService.cancelAll());
    // The first render shows the cached chats and the refresh follows in the next frame. If it
    // fails, the cached rows stay; if the page is gone by then, no rebuild happens.
    const frame = requestAnimationFrame(() => {
      refreshHiveChats().then(
        () => mounted.current && rebuild(),
        () => undefined,
      );
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state, uid]);

  const ctx: OverviewContext = {
    uid,
    profils: state.profils,
    allgemein: cachedMap('allgemein'),
    readsGerman: getUserSpeaksGerman(),
    readsEnglish: readsEnglish(state.ownProfil),
    texts,
  };
  // Read on each render and not taken from state, so a rebuild() shows the lists the cache holds
  // by then.
  const myChats = cachedRows('myChats');
  const myGroupChats = cachedRows('myGroupChats');
  const found =
    searchText !== ''
      ? searchChats(searchText, {
          myChats,
          myGroupChats,
          chatGroups: cachedRows('chatGroups'),
          ctx,
          profilName: (id) => {
            const name = getProfilFromHive(id, { getNameOnly: true });
            return typeof name === 'string' ? name : undefined;
          },
        })
      : null;
  // Search hits go through assembleRows too, which drops blocked people and moves pinned hits to
  // the top. While there is a search text, the chosen segment has no effect on the rows.
  const rows = found ? assembleRows([...found.chats, ...found.newOnes], ctx) : assembleRows(segmentChats(mainSlider, myChats, myGroupChats), ctx);

  // The flags are reset with the list, so the next selection doesn't start with the labels of the
  // last one.
  const endSelection = () => {
    setSelected([]);
    setSelectedPinned(false);
    setSelectedMuted(false);
  };
  const mark = (row: OverviewRow) => {
    if (!row.joined) return;
    if (selected.includes(row.map)) {
      const rest = selected.filter((m) => m !== row.map);
      if (rest.length === 0) endSelection();
      else setSelected(rest);
    } else setSelected([...selected, row.map]);
  };
  // Adds a row but never takes one away, unlike mark. The own entry exists at this point, since
  // joined means that ownEntry found a map for uid.
  const longPress = (row: OverviewRow) => {
    if (!row.joined) return;
    const entry = (row.map.users as Row)[uid] as Row;
    setSelectedPinned(entry.pinned === true);
    setSelectedMuted(entry.mute === true);
    if (!selected.includes(row.map)) setSelected([...selected, row.map]);
  };
  // A group is handed over whole, a private chat by the partner's name. mainSlider goes along as
  // chatPageSliderIndex, the prop this page takes for its first segment.
  const open = (row: OverviewRow) => {
    if (row.isGroup) openPage('ChatDetailsPage', { chatData: row.map, backToChatPage: true, isChatGroup: true, chatPageSliderIndex: mainSlider });
    else openPage('ChatDetailsPage', { chatPartnerName: String(row.profil?.name ?? ''), backToChatPage: true, isChatGroup: false, chatPageSliderIndex: mainSlider });
  };
  const newChat = async () => {
    const id = await new AllUserSelectWindow(null, texts.chatSearchPerson).openWindow();
    // No id means there is nobody to open a chat with. The page may also have gone while the
    // window was open, and then nothing is opened either.
    if (!id || !mounted.current) return;
    openPage('ChatDetailsPage', { chatPartnerId: id, backToChatPage: true, isChatGroup: false, chatPageSliderIndex: mainSlider }, { whenComplete: () => openPageForever('StartPage', { selectedIndex: 3 }) });
  };

  const segments = [texts.chatSegmentAll, texts.chatSegmentPrivate, texts.chatSegmentGroups];
  let appBar;
  if (searchMode) {
    appBar = (
      <CustomAppBar
        leading={
          <OwnIconButton
            icon={arrowBack}
            color="#fff"
            margin={8}
            tooltipText={texts.chatSearchClose}
            onPressed={() => {
              // The text has to go as well: the rows are filtered by searchText and not by
              // searchMode, so they would stay filtered under the normal bar.
              setSearchText('');
              setSearchMode(false);
            }}
          />
        }
        title={
          <div style={{ display: 'flex', alignItems: 'center', flex: 1 }}>
            <input
              ref={searchInput}
              type="search"
              enterKeyHint="search"
              data-testid="chat-overview-search"
              placeholder={texts.chatSearch}
              aria-label={texts.chatSearch}
              className="roamkin-on-primary-input"
              value={searchText}
              onChange={(e) => setSearchText(e.target.value)}
              style={{ flex: 1, minWidth: 0, fontSize: 18, border: 'none', outline: 'none', background: 'transparent', color: '#fff' }}
            />
            <OwnIconButton
              icon={close}
              color="#fff"
              tooltipText={searchText !== '' ? texts.chatSearchClear : texts.chatSearchClose}
              onPressed={() => {
                if (searchText !== '') setSearchText('');
                else setSearchMode(false);
              }}
            />
          </div>
        }
      />
    );
  } else if (selectionMode) {
    const single = selected.length === 1;
    appBar = (
      <CustomAppBar
        withLeading={false}
        leading={<OwnIconButton icon={close} color="#fff" margin={8} tooltipText={texts.chatSelectionClose} onPressed={endSelection} />}
        title=""
        buttons={[
          <button key="mute" type="button" data-testid="chat-selection-mute" aria-label={single && selectedMuted ? texts.chatMuteOff : texts.chatMuteOn} onClick={() => setSelectedMuted(flipOwnFlag(selected, uid, 'mute'))} style={barButton}>
            <IonIcon aria-hidden="true" icon={single && selectedMuted ? notificationsOutline : notificationsOffOutline} style={{ fontSize: 26 }} />
          </button>,
          <button key="pin" type="button" data-testid="chat-selection-pin" aria-label={single && selectedPinned ? texts.chatDetach : texts.chatPin} onClick={() => setSelectedPinned(flipOwnFlag(selected, uid, 'pinned'))} style={barButton}>
            {single && selectedPinned ? <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={pin} style={{ fontSize: 26 }} />} /> : <IonIcon aria-hidden="true" icon={pin} style={{ fontSize: 26 }} />}
          </button>,
          <button
            key="delete"
            type="button"
            data-testid="chat-selection-delete"
            aria-label={texts.chatDeleteChat}
            onClick={() =>
              void showDialog(() => (
                <DeleteChatsWindow
                  chats={selected}
                  uid={uid}
                  onConfirm={(forPartner) => {
                    const chats = selected;
                    // Ends the selection before the maps are emptied; chats still holds the list,
                    // as endSelection puts a new array in place and doesn't change the old one.
                    endSelection();
                    deleteChats(chats, uid, forPartner);
                    rebuild();
                  }}
                />
              ))
            }
            style={barButton}
          >
            <IonIcon aria-hidden="true" icon={trashOutline} style={{ fontSize: 26 }} />
          </button>,
        ]}
      />
    );
  } else {
    appBar = (
      <CustomAppBar
        withLeading={false}
        title={
          <div role="tablist" style={{ display: 'flex', margin: '0 auto', background: 'rgba(0,0,0,0.15)', borderRadius: 20, padding: 3 }}>
            {segments.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={mainSlider === i}
                data-testid={`chat-segment-${i}`}
                onClick={() => setMainSlider(i)}
                style={{ border: 'none', borderRadius: 17, padding: '6px 14px', fontSize: 15, background: mainSlider === i ? '#fff' : 'transparent', color: mainSlider === i ? lightTheme.primary : '#fff' }}
              >
                {label}
              </button>
            ))}
          </div>
        }
        buttons={[
          <OwnIconButton
            key="search"
            icon={search}
            color="#fff"
            size={32}
            margin={8}
            tooltipText={texts.chatActivateSearch}
            onPressed={() => {
              setSearchMode(true);
              // The input exists once the render after setSearchMode is done, so the focus waits
              // for a timeout of 0.
              setTimeout(() => searchInput.current?.focus(), 0);
            }}
          />,
        ]}
      />
    );
  }

  return (
    <IonPage data-page="ChatPage" data-testid="tab-page-ChatPage" data-chat-page-slider-index={mainSlider}>
      {appBar}
      <IonContent>
        <div data-testid="chat-rows">
          {rows.map((row, i) => (
            <ChatRow
              key={`${String(row.map.id ?? row.name)}-${i}`}
              row={row}
              marked={selected.includes(row.map)}
              onTap={() => (selectionMode ? mark(row) : open(row))}
              onLongPress={() => longPress(row)}
            />
          ))}
          {rows.length === 0 && (
            <div style={{ color: textShades.hint, fontSize: 20, textAlign: 'center', marginTop: 80 }}>{found ? texts.chatNoResults : texts.chatNoChats}</div>
          )}
        </div>
        <button
          slot="fixed"
          type="button"
          data-testid="chat-new"
          aria-label={texts.chatCreateNew}
          title={texts.chatCreateNew}
          onClick={() => void newChat()}
          style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, borderRadius: '50%', border: 'none', background: lightTheme.secondary, color: lightTheme.onSecondary, boxShadow: '0 3px 6px rgba(0,0,0,0.3)' }}
        >
          <IonIcon aria-hidden="true" icon={createOutline} style={{ fontSize: 26 }} />
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read when the page renders,
 * after the module has loaded.
 */
const barButton = { background: 'none', border: 'none', color: '#fff', padding: 8 } as const;

/**
 * Merges ChatPage and its props into the PageProps interface of page_names.tsx. This is types
 * alone and adds no code at run time.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChatPage: ComponentProps<typeof ChatPage>;
  }
}
