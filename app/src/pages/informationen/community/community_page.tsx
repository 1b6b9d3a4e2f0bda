/*
 * Draws the community list with its search, a button for creating a community and a bar for
 * answering an invitation. Each render reads the cached list again and narrows it to the
 * favourites or the search results. Cached maps are changed in place, which React does not notice,
 * so a state change or the rebuild counter has to follow before the page shows them. An answer to
 * an invitation changes the map first and the server row afterwards, and an acceptance reloads the
 * chats once the row is saved.
 */
import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, close, create, search } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage, openPageForever } from '../../../global/page_names.tsx';
import { CommunityDatabase } from '../../../services/database/community_database.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { appendToListSet, removeFromListSet } from '../../../services/database/record_writes.ts';
import { sqlId } from '../../../services/database/sql.ts';
import { secureBox } from '../../../services/hive.ts';
import { refreshHiveChats } from '../../../services/hive_refresh.ts';
import { currentUser } from '../../../services/identity.ts';
import { LocationService } from '../../../services/location_service.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { FloatingSearchField } from '../../../widgets/floating_search_field.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { CommunityCard } from './community_card.tsx';
import { communityList, favoriteCommunities, firstInvitationIndex, listIn, removeFirst, searchCommunities } from './community_rules.ts';

export interface CommunityPageProps {
  /** The back arrow leads to a new start page on the information tab (after creating a community). */
  backToStartPage?: boolean;
}

/**
 * Two cases end as an empty list: communityList replaces a value that is not an array, and the
 * catch covers a box that throws.
 */
function cachedCommunities(): Row[] {
  try {
    return communityList(secureBox().get<unknown>('communities'));
  } catch {
    return [];
  }
}


/** The list of communities: the user's favourites, or all of them searched by name, country and place. */
export function CommunityPage({ backToStartPage = false }: CommunityPageProps) {
  const texts = useL10n();
  // The initialiser runs on the first render alone, so the id stays the same while the page is
  // mounted.
  const [userId] = useState(() => currentUser()?.uid ?? '');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Holds the community map itself, so an answer edits that map directly without searching the
  // list again.
  const [invited, setInvited] = useState<Row | null>(null);
  // The count is never read; raising it forces a render. The cards call it after a favourite
  // change or a page visit, when the cached maps may differ.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const searchInput = useRef<HTMLInputElement | null>(null);
  // Read anew on every build: the list is the cached one, patched in place by other pages.
  const communities = cachedCommunities();

  useEffect(() => {
    // Only the first invitation in list order is shown, once per opening of the page.
    const list = cachedCommunities();
    // With no invitation the index is -1 and the bar stays hidden.
    const index = firstInvitationIndex(list, userId);
    if (index >= 0) setInvited(list[index]!);
  }, [userId]);

  const otherLanguageCountry = (country: string) => new LocationService().transformCountryLanguage(country);
  // An empty query matches everything, so opening the search shows all communities before a letter
  // is typed.
  const shown = searching ? searchCommunities(communities, query, otherLanguageCountry) : favoriteCommunities(communities, userId);

  // Collects the list changes on the map and as SET text side by side, so both end up alike.
  // Accepting gives two assignments when the user already follows the community and three
  // otherwise; rejecting gives two.
  const answerInvitation = (accept: boolean) => {
    const community = invited;
    if (!community) return;
    const members = listIn(community, 'members');
    const interesse = listIn(community, 'interesse');
    // Done for both answers: an id left in "einladung" would bring the same invitation back when
    // the page is next opened.
    removeFirst(listIn(community, 'einladung'), userId);
    const changes = [removeFromListSet('einladung', userId)];
    if (accept) {
      members.push(userId);
      changes.push(appendToListSet('members', userId));
      // The invitation put the id into "interesse" on the server already.
      if (!interesse.includes(userId)) {
        // Membership alone does not make a favourite, so without this entry the joined community
        // would be absent from the user's list.
        interesse.push(userId);
        changes.push(appendToListSet('interesse', userId));
      }
    } else {
      // Rejecting drops the interest too, which takes the community out of the favourites unless
      // the user created it.
      removeFirst(interesse, userId);
      changes.push(removeFromListSet('interesse', userId));
    }
    // Hides the bar and causes the render that reads the changed lists, so no separate rebuild is
    // needed.
    setInvited(null);
    let where: string;
    // sqlId runs before there is a promise, so the catch further down could not handle an error it
    // throws. In that case the answer stays on this device and nothing is sent.
    try {
      where = `WHERE id = ${sqlId(community.id)}`;
    } catch {
      return;
    }
    const saved = new CommunityDatabase().update(changes.join(', '), where);
    // A new member may now read the community's members-only chat: read the chats once the row says so.
    void (accept ? saved.then(() => refreshHiveChats()) : saved).catch(() => undefined);
  };

  // With backToStartPage set, the arrow leaves the page even during a search. Otherwise it ends
  // the search and keeps the query, whereas toggleSearch clears it.
  const back = () => {
    if (backToStartPage) openPageForever('StartPage', { selectedIndex: 2 });
    else setSearching(false);
  };
  const toggleSearch = () => {
    if (searching) {
      // The field is unmounted once searching turns false, so it gives up the focus while it still
      // exists.
      searchInput.current?.blur();
      setQuery('');
    }
    setSearching(!searching);
  };

  const showBackArrow = searching || backToStartPage;
  // Equals the height of the invitation bar. It raises the bottom padding from 140 to 260, so the
  // last cards can be scrolled clear of the bar.
  const boxHeight = invited ? 120 : 0;

  return (
    <IonPage data-page="CommunityPage">
      <CustomAppBar
        title={(searching ? texts.communityListSearch : '') + texts.communityListTitle}
        leading={showBackArrow ? <OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={texts.communityBack} onPressed={back} /> : undefined}
      />
      <IonContent>
        <div style={{ paddingBottom: boxHeight + 140 }}>
          {shown.length === 0 ? (
            <div data-testid="community-list-empty" style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, textAlign: 'center', padding: '0 20px' }}>
              {searching ? texts.communityNoResults : texts.communityNoFavorites}
            </div>
          ) : (
            <div data-testid="community-list" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
              {shown.map((community) => (
                <CommunityCard key={String(community.id)} community={community} withFavorite margin={10} afterFavorite={rebuild} afterPageVisit={rebuild} />
              ))}
            </div>
          )}
          {searching && <div style={{ height: 330 }} />}
        </div>
      </IonContent>
      {searching && (
        <FloatingSearchField value={query} onChange={setQuery} label={texts.communityListSearch} testId="community-search" bottom={15 + (invited ? 110 : 0)} inputRef={searchInput} />
      )}
      <div style={{ position: 'absolute', right: 15, bottom: (searching ? 80 : 15) + (invited ? 110 : 0), display: 'flex', flexDirection: 'column', gap: 12, zIndex: 11 }}>
        <RoundButton testId="community-create" icon={create} label={texts.communityCreate} onClick={() => openPage('CommunityErstellen', {})} />
        <RoundButton testId="community-search-toggle" icon={searching ? close : search} label={texts.communityShowAll} small={searching} danger={searching} onClick={toggleSearch} />
      </div>
      {invited && (
        <div data-testid="community-invitation" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 120, padding: 10, boxSizing: 'border-box', borderTop: '1px solid #999', background: '#fff', zIndex: 12 }}>
          <div>{texts.communityInvited}</div>
          <div style={{ fontWeight: 'bold' }}>{String(invited.name ?? '')}</div>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 30, marginTop: 8 }}>
            <IonButton data-testid="community-invitation-accept" color="success" onClick={() => answerInvitation(true)}>
              {texts.communityAccept}
            </IonButton>
            <IonButton data-testid="community-invitation-reject" color="danger" onClick={() => answerInvitation(false)}>
              {texts.communityReject}
            </IonButton>
          </div>
        </div>
      )}
    </IonPage>
  );
}

/**
 * Only the visible circle shrinks with small, from 56 to 40 pixels; the button around it stays 56,
 * so the touch area and the column's layout do not change.
 */
function RoundButton({ icon, label, onClick, small = false, danger = false, testId }: { icon: string; label: string; onClick: () => void; small?: boolean; danger?: boolean; testId: string }) {
  const size = small ? 40 : 56;
  return (
    <button
      type="button"
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onClick}
      style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      <span style={{ width: size, height: size, borderRadius: '50%', background: danger ? '#e53935' : 'var(--ion-color-primary)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 6px rgba(0,0,0,0.3)' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: small ? 20 : 26 }} />
      </span>
    </button>
  );
}

/**
 * Declaration merging adds this page's props to the shared PageProps under its page name and
 * produces no code at run time. Taking them from the component keeps the entry in step with its
 * signature.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    CommunityPage: ComponentProps<typeof CommunityPage>;
  }
}
