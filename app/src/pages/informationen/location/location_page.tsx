/*
 * Shows cities or countries as cards in one scrolling list that switches between the user's
 * favourites and a search over all of them. The rows come from the local box on each render and
 * are narrowed by the rules in location_rules.ts, so the state holds little more than the search
 * mode, the query and the number of cards to show. Scrolling raises that number, while a changed
 * favourite on a card just causes another render, which works out the list again.
 */
import { useReducer, useRef, useState, type UIEvent, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, close, search } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { secureBox } from '../../../services/hive.ts';
import { currentUser } from '../../../services/identity.ts';
import { LocationService } from '../../../services/location_service.ts';
import { FloatingSearchField } from '../../../widgets/floating_search_field.tsx';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { LocationCard } from './location_card.tsx';
import { favouriteLocations, searchLocations } from './location_rules.ts';

/**
 * The caller has to keep the two flags opposite: forCountries picks the rows, forCities the title
 * and the message for an empty list.
 */
export interface LocationPageProps {
  forCities: boolean;
  forCountries: boolean;
}

/**
 * Both the first number of cards and the step by which it grows: 20, 40, 60.
 */
const PAGE_SIZE = 20;

/**
 * A failing read, or a value that is not an array, gives an empty list, so the page shows its
 * empty message instead of throwing.
 */
function cachedPlaces(): Row[] {
  try {
    const places = secureBox().get<unknown>('stadtinfo');
    return Array.isArray(places) ? (places as Row[]) : [];
  } catch {
    return [];
  }
}

/** The cities or the countries: the user's favourites, or all of them searched by name and country. */
export function LocationPage({ forCities, forCountries }: LocationPageProps) {
  const texts = useL10n();
  // Read once, when the page is mounted; without a signed-in user the id is an empty string.
  const [userId] = useState(() => currentUser()?.uid ?? '');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  // The counter's value is never used; changing it is what makes React render again after a
  // favourite was switched.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const searchInput = useRef<HTMLInputElement | null>(null);

  // Read anew on every build: other pages patch and extend the cached list in place.
  const places = cachedPlaces();
  // Lets the search match a country by its name in the other language as well.
  const otherLanguage = (country: string) => new LocationService().transformCountryLanguage(country);
  const list = searching ? searchLocations(places, query, forCountries, otherLanguage) : favouriteLocations(places, userId, forCountries);

  // The bottom counts as reached 2 px early, since scrollTop can be fractional while the two
  // heights are rounded: with a view of 600 in a list of 2000, 1398 is enough. The count may grow
  // past the length of the list, because slice stops at its end.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    // Each card loads a picture: more cards are built only when the list reaches one of its edges.
    if (view.scrollTop <= 0 || view.scrollTop + view.clientHeight >= view.scrollHeight - 2) setShownCount((n) => n + PAGE_SIZE);
  };

  const toggleSearch = () => {
    if (searching) {
      searchInput.current?.blur();
      setQuery('');
    } else {
      // The search field is mounted only by the render that follows setSearching, so focusing has
      // to wait for it.
      setTimeout(() => searchInput.current?.focus(), 0);
    }
    setSearching(!searching);
  };

  const title = `${searching ? texts.locSearch : ''} ${forCities ? texts.locCitiesTitle : texts.locCountriesTitle}`;
  // Outside the search an empty list only means that there are no favourites, hence a different
  // message.
  const empty = searching ? texts.locNoResults : forCities ? texts.locNoCities : texts.locNoCountries;

  // IonContent's own scrolling is off, so the inner div is the element that scrolls and reports to
  // onScroll. The spacer below the cards is higher during a search, because the field and the
  // raised button then cover more of the list's end.
  return (
    <IonPage data-page="LocationPage" data-for-cities={String(forCities)}>
      <CustomAppBar title={title} leading={searching ? <OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={texts.locCloseSearch} onPressed={() => setSearching(false)} /> : undefined} />
      <IonContent scrollY={false}>
        <div data-testid="location-list-scroll" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
          {list.length === 0 ? (
            <div data-testid="location-list-empty" style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, textAlign: 'center', padding: '0 20px' }}>
              {empty}
            </div>
          ) : (
            <div data-testid="location-list" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
              {list.slice(0, shownCount).map((place) => (
                <LocationCard key={String(place.id)} location={place} fromLocationPage smallCard={false} afterFavorite={rebuild} />
              ))}
            </div>
          )}
          <div style={{ height: searching ? 160 : 90 }} />
        </div>
      </IonContent>
      {searching && <FloatingSearchField value={query} onChange={setQuery} label={texts.locSearch} testId="location-search" inputRef={searchInput} />}
      <button
        type="button"
        data-testid="location-search-toggle"
        title={searching ? texts.locCloseSearch : texts.locShowAll}
        aria-label={searching ? texts.locCloseSearch : texts.locShowAll}
        onClick={toggleSearch}
        style={{ position: 'absolute', right: 15, bottom: searching ? 80 : 15, width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer', zIndex: 11 }}
      >
        <span style={{ width: searching ? 40 : 56, height: searching ? 40 : 56, borderRadius: '50%', background: searching ? '#e53935' : 'var(--ion-color-primary)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 6px rgba(0,0,0,0.3)' }}>
          <IonIcon aria-hidden="true" icon={searching ? close : search} style={{ fontSize: searching ? 20 : 26 }} />
        </span>
      </button>
    </IonPage>
  );
}

/**
 * Merges an entry into the PageProps interface of page_names.tsx, so the props listed there follow
 * the component's own signature.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    LocationPage: ComponentProps<typeof LocationPage>;
  }
}
