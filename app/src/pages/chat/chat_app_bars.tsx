// The four app bars of a chat: private, group, deleted user and the text search.
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, close, ellipsisVertical } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { openPage, openPageForever } from '../../global/page_names.tsx';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { searchTextInMessages } from './chat_actions.ts';
import type { ChatSession } from './chat_session.ts';
import { openMembersWindow, openMoreMenu } from './chat_windows.tsx';
import { textShades } from '../../themes.ts';

/**
 * Called as a plain function, and just when the chat was opened with backToChatPage. It therefore
 * takes the translated label as an argument, since calling useL10n in here would be a conditional
 * hook. The slider position the chat was opened with is handed back, or 0 when there was none.
 */
function backToChatTab(session: ChatSession, label: string) {
  return (
    <OwnIconButton
      icon={arrowBack}
      color="#fff"
      margin={8}
      tooltipText={label}
      onPressed={() => openPageForever('StartPage', { selectedIndex: 3, chatPageSliderIndex: session.params.chatPageSliderIndex ?? 0 })}
    />
  );
}

/**
 * The input is uncontrolled: the browser holds the visible text, and session.searchText is a copy
 * that outlives this component. Closing and reopening the search therefore brings the last text
 * back through defaultValue.
 */
function SearchField({ session }: { session: ChatSession }) {
  const texts = useL10n();
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, on mounting; later redraws leave the cursor
  // alone.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      style={{ display: 'flex', alignItems: 'center', flex: 1 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the app.
        e.preventDefault();
        // The search runs on submit, not on each keystroke; it also turns on the result bar at the
        // bottom and jumps to the first hit.
        searchTextInMessages(session, session.searchText);
      }}
    >
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        data-testid="chat-search-input"
        placeholder={texts.chatSearch}
        aria-label={texts.chatSearch}
        className="roamkin-on-primary-input"
        defaultValue={session.searchText}
        onChange={(e) => {
          // A plain field write that triggers no redraw, and none is needed because the input
          // already shows what was typed.
          session.searchText = e.target.value;
        }}
        style={{ flex: 1, fontSize: 18, border: 'none', outline: 'none', background: 'transparent', color: '#fff', caretColor: 'black' }}
      />
      <OwnIconButton
        icon={close}
        color="#fff"
        tooltipText={texts.chatSearchClear}
        onPressed={() => {
          // Text is held in two places, so both are emptied; resetting the session's copy alone
          // would leave the old words visible. Earlier results stay until the next submit.
          session.searchText = '';
          if (input.current) input.current.value = '';
        }}
      />
    </form>
  );
}

/**
 * Picks the bar by session state, and the order matters: an active search replaces the bar of
 * either kind of chat, then groups are told apart from private chats, and a private chat without a
 * partner profile comes last.
 */
export function ChatAppBar({ session, onSearch }: { session: ChatSession; onSearch: () => void }) {
  const texts = useL10n();
  // The key is needed because the button is passed on inside an array.
  const more = (
    <button key="more" type="button" aria-label={texts.chatMore} data-testid="chat-more" onClick={() => openMoreMenu(session, onSearch)} style={{ background: 'none', border: 'none', color: '#fff', padding: 8 }}>
      <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: 24 }} />
    </button>
  );
  const leading = session.params.backToChatPage ? backToChatTab(session, texts.appBarBack) : undefined;

  if (session.textSearchActive) {
    return (
      <CustomAppBar
        title={<SearchField session={session} />}
        leading={
          <OwnIconButton
            icon={arrowBack}
            color="#fff"
            margin={8}
            tooltipText={texts.chatSearchClose}
            onPressed={() => {
              // Two flags belong to one search: this one selects the search app bar, the next one
              // the result bar at the bottom. If the second stayed set, the page would go on
              // hiding the compose bar. Both are plain fields, hence the explicit redraw.
              session.textSearchActive = false;
              session.searchBarActive = false;
              session.redraw();
            }}
          />
        }
      />
    );
  }
  if (session.isChatGroup) {
    // Name and picture may be absent here, so each falls back to an empty string. The participant
    // count is joined to its label without a blank, so the translated text has to bring its own.
    const data = session.connectionData;
    return (
      <CustomAppBar
        leading={leading}
        onTap={() => openMembersWindow(session)}
        buttons={[more]}
        title={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid="chat-title">
            <ProfilImage profil={{ bild: data.bild ?? '', name: data.name ?? '' }} changeable={false} fullScreenWindow={false} size={20} />
            <div style={{ color: '#fff' }}>
              <div style={{ fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(data.name ?? '')}</div>
              <div style={{ marginTop: 3, fontSize: 14, color: textShades.onPrimaryMuted }}>{`${session.participantProfils.length}${texts.chatParticipants}`}</div>
            </div>
          </div>
        }
      />
    );
  }
  const partner = session.chatPartnerProfil;
  // With no profile to open, this bar gets no tap handler, but the menu stays available.
  if (!partner) return <CustomAppBar title={texts.chatDeletedUser} buttons={[more]} />;
  return (
    <CustomAppBar
      leading={leading}
      buttons={[more]}
      profilBildProfil={partner}
      fontSize={20}
      onTap={() => openPage('ShowProfilPage', { profil: partner })}
      title={String(partner.name ?? '')}
    />
  );
}
