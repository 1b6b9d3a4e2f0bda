/*
 * Draws the meetup overview with two views in one page: followed and own meetups, or a text search
 * over the cached ones. The lists are not kept in React state but read from secureBox on each
 * drawing, so a change made elsewhere appears once something triggers a redraw. Cards and the
 * creation page therefore receive a rebuild callback, and search mode and search text are the
 * state that chooses what is read.
 */
import { useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, close, create, search } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage, openPageForever } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { secureBox } from '../../../services/hive.ts';
import { currentUser } from '../../../services/identity.ts';
import { BadgeWidget } from '../../../widgets/badge_widget.tsx';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { MeetupCard } from './meetup_card.tsx';
import { accessRequestBadge, getAllSearchMeetups } from './meetup_search.ts';

export interface MeetupPageProps {
  /** True when the back arrow should lead to the information tab instead of closing the page. */
  backToStartPage?: boolean;
}

/**
 * A missing key or a value that is not an array becomes an empty list, so callers can spread and
 * map the result without checks.
 */
function cached(key: string): Row[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** The user's own and followed meetups, and the search over all cached meetups. */
export function MeetupPage({ backToStartPage = false }: MeetupPageProps) {
  const texts = useL10n();
  // The initialiser runs once per mount, so the user id stays the same for as long as the page is
  // mounted.
  const [userId] = useState(() => currentUser()?.uid);
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The counter's value is never used. Raising it forces a redraw, which is needed because React
  // does not notice changes in the box.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const searchField = useRef<HTMLInputElement>(null);

  // Read on every drawing, so a return from a meetup shows the current cache.
  const meetups = searchMode ? getAllSearchMeetups(cached('events'), searchText) : [...cached('interestEvents'), ...cached('myEvents')];

  // Closing by this button also clears the text, unlike the back arrow, which leaves it for the
  // next search. The blur comes first, while the field is still mounted.
  const toggleSearch = () => {
    if (searchMode) {
      searchField.current?.blur();
      setSearchText('');
      setSearchMode(false);
    } else {
      setSearchMode(true);
    }
  };

  // With backToStartPage the arrow leaves the page even during a search; otherwise it ends the
  // search. When neither applies, undefined is handed to the app bar.
  const backButton =
    searchMode || backToStartPage ? (
      <OwnIconButton
        icon={arrowBack}
        color="#fff"
        margin={8}
        tooltipText={texts.meetupBack}
        onPressed={() => (backToStartPage ? openPageForever('StartPage', { selectedIndex: 2 }) : setSearchMode(false))}
      />
    ) : undefined;

  // The index is part of each card's key because a meetup found in both the followed and the own
  // list would otherwise give the same key twice. In search mode the text field reaches up to 65
  // px (15 from the bottom plus 50 in height), so the buttons move from 10 to 75 to stay clear of
  // it, and the spacer lets the last cards scroll up past both.
  return (
    <IonPage data-page="MeetupPage">
      <CustomAppBar title={searchMode ? `${texts.meetupSearch} Meetups` : 'Meetups'} leading={backButton} />
      <IonContent>
        <div style={{ height: 10 }} />
        {meetups.length === 0 ? (
          <div style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontSize: 20, padding: '0 20px' }}>
            {searchMode ? texts.meetupNoSearchResults : texts.meetupNoOwnMeetups}
          </div>
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly' }}>
            {meetups.map((meetup, i) => (
              <BadgeWidget
                key={`${String(meetup.id)}-${i}`}
                number={accessRequestBadge(meetup, userId)}
                child={<MeetupCard meetup={meetup} margin={10} fromMeetupPage afterPageVisit={rebuild} afterFavorite={rebuild} />}
              />
            ))}
          </div>
        )}
        {searchMode && <div style={{ height: 330 }} />}
        {searchMode && (
          <div slot="fixed" style={{ position: 'fixed', right: 15, bottom: 15, width: '90%', height: 50 }}>
            <input
              ref={searchField}
              aria-label={texts.meetupSearch}
              placeholder={texts.meetupSearch}
              value={searchText}
              onChange={(e) => setSearchText(e.target.value)}
              style={{ width: '100%', height: '100%', boxSizing: 'border-box', background: '#fff', border: '1px solid #999', borderRadius: 20, padding: '0 50px 0 15px', fontSize: 16, fontFamily: 'inherit' }}
            />
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ bottom: searchMode ? 75 : 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 10 }}>
          <IonFabButton title={texts.meetupCreate} aria-label={texts.meetupCreate} onClick={() => openPage('MeetupErstellen', {}, { whenComplete: rebuild })}>
            <IonIcon aria-hidden="true" icon={create} />
          </IonFabButton>
          <IonFabButton
            size={searchMode ? 'small' : undefined}
            color={searchMode ? 'danger' : undefined}
            title={texts.meetupShowAll}
            aria-label={texts.meetupShowAll}
            onClick={toggleSearch}
          >
            <IonIcon aria-hidden="true" icon={searchMode ? close : search} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * Merges an entry for this page into PageProps. Its type is derived from the component, so it
 * follows when the props change.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    MeetupPage: ComponentProps<typeof MeetupPage>;
  }
}
