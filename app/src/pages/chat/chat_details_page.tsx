/*
 * Draws a chat around one mutable session object that is created on the first render and lives as
 * long as the page is mounted. The bars and the message list read its fields; actions change those
 * fields and then call its redraw, which re-renders everything from here. An effect starts the
 * first load, reports visibility changes and disposes of the session at the end.
 */
import { useEffect, useReducer, useRef, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { joinChatGroup, nextTextSearchItem } from './chat_actions.ts';
import { ChatAppBar } from './chat_app_bars.tsx';
import { ChatSession, type ChatParams } from './chat_session.ts';
import { ComposeBar, resetExtraInputInformation } from './compose_bar.tsx';
import { MessageList } from './message_list.tsx';
import { InputInformationBox, openMessageMenu } from './message_menu.tsx';
import { PinnedMessagesBar } from './pinned_messages.tsx';

export type ChatDetailsPageProps = ChatParams;

/**
 * Joining sets isMember and redraws, so this bar gives way to the compose bar straight away,
 * without waiting for the server.
 */
function JoinBar({ session }: { session: ChatSession }) {
  const texts = useL10n();
  return (
    <button
      type="button"
      data-testid="chat-join"
      onClick={() => joinChatGroup(session)}
      style={{ minHeight: 60, width: '100%', background: '#2E7D32', color: '#fff', border: 'none', boxShadow: '0 -2px 6px rgba(128,128,128,0.5)', fontSize: 18 }}
    >
      {texts.chatJoinGroup}
    </button>
  );
}

/**
 * Results are stored newest first with a zero-based index, so index 0 of 5 is shown as 1 of 5. Up
 * raises the index towards older messages and wraps from 4 to 0; down goes the other way. With no
 * results both arrows are disabled.
 */
function SearchBar({ session }: { session: ChatSession }) {
  const texts = useL10n();
  const count = session.searchResults.length;
  const arrow = (direction: 'up' | 'down') => (
    <button
      type="button"
      data-testid={`chat-search-${direction}`}
      aria-label={direction === 'up' ? texts.chatSearchPrevious : texts.chatSearchNext}
      title={direction === 'up' ? texts.chatSearchPrevious : texts.chatSearchNext}
      disabled={count === 0}
      onClick={() => nextTextSearchItem(session, direction)}
      style={{ background: 'none', border: 'none', padding: 4 }}
    >
      <IonIcon aria-hidden="true" icon={direction === 'up' ? chevronUp : chevronDown} style={{ fontSize: 30, color: count === 0 ? '#aaa' : 'black' }} />
    </button>
  );
  return (
    <div style={{ minHeight: 60, display: 'flex', alignItems: 'center', background: '#fff', boxShadow: '0 -2px 6px rgba(128,128,128,0.5)' }}>
      <div style={{ flex: 1, textAlign: 'center' }} data-testid="chat-search-count">
        {count === 0 ? texts.chatNoResults : `${session.searchResultIndex + 1}${texts.chatSearchOf}${count}`}
      </div>
      {arrow('up')}
      {arrow('down')}
    </div>
  );
}

/** The page of one private or group chat. */
export function ChatDetailsPage(props: ChatDetailsPageProps) {
  // Each call yields a new number, so React renders again even though the session object stays the
  // same. The dispatch function is stable, which lets the session keep it.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  // The page keeps its own copy of the parameters and writes the chat's id, row and kind back into it.
  const sessionRef = useRef<ChatSession | null>(null);
  // The guard keeps later renders from building another session and losing its state. Since the
  // parameters are copied once, changed props do not reach an existing session.
  if (!sessionRef.current) {
    const session = new ChatSession({ ...props }, redraw);
    // Has to run before the first draw, which already reads the chat's id, kind and membership.
    session.setUp();
    sessionRef.current = session;
  }
  const session = sessionRef.current;

  useEffect(() => {
    let cancelled = false;
    // Puts the first load off to the next animation frame, after the page has been mounted. A
    // rejected load is swallowed here, so it raises no unhandled rejection.
    const frame = requestAnimationFrame(() => {
      if (!cancelled) session.firstLoad().catch(() => undefined);
    });
    const onVisibility = () => session.lifecycleChanged(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Loading and listening are stopped before the session is disposed of, so neither callback
      // can reach it afterwards.
      cancelled = true;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      // Takes the focus away while the session is still usable, so blur handlers run before
      // dispose.
      (document.activeElement as HTMLElement | null)?.blur?.();
      session.dispose();
    };
  }, [session]);

  // Switches the app bar alone. The result bar follows when a search is submitted, and until then
  // a member keeps the compose bar.
  const openSearch = () => {
    session.textSearchActive = true;
    session.redraw();
  };

  // A member sees either the result bar or the compose bar, never both. Someone who has not joined
  // can have the result bar and the join bar together.
  return (
    <IonPage data-page="ChatDetailsPage" data-chat-id={session.chatId} data-chat-group={String(session.isChatGroup)}>
      <ChatAppBar session={session} onSearch={openSearch} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', justifyContent: 'flex-end' }}>
          <PinnedMessagesBar session={session} />
          <MessageList session={session} version={version} onOpenMenu={(message, at) => openMessageMenu(session, message, at)} />
          <InputInformationBox session={session} onClose={() => resetExtraInputInformation(session)} />
          {session.searchBarActive && <SearchBar session={session} />}
          {!session.isMember && <JoinBar session={session} />}
          {session.isMember && !session.searchBarActive && <ComposeBar session={session} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Adds this page's props to the shared PageProps by declaration merging, with no effect at run
 * time. They are derived from the component, so a change to ChatParams carries over to the type
 * checks there.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChatDetailsPage: ComponentProps<typeof ChatDetailsPage>;
  }
}
