/*
 * Shows one city or country, looked up by name in the local store, behind four tabs. The place map
 * found on the first render is the shared state: the page loads the ratings into it, and the tabs
 * and the like button receive that same object. As changes are made in place, React does not
 * notice them, and a counter forces the redraw. A name that cannot be found gives a short notice
 * instead of the tabs.
 */
import { useEffect, useReducer, useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Clipboard } from '@capacitor/clipboard';
import { bulb, business, link, map, newspaper, star } from 'ionicons/icons';
import { useL10n } from '../../../../gen_l10n/app_localizations.ts';
import { openPage, openPageForever } from '../../../../global/page_names.tsx';
import type { Row } from '../../../../services/database/database_requests.ts';
import { sqlId } from '../../../../services/database/sql.ts';
import { StadtInfoRatingDatabase } from '../../../../services/database/stadtinfo_rating_database.ts';
import { getCityFromHive, getCityUserInfoFromHive } from '../../../../services/hive.ts';
import { CustomAppBar } from '../../../../widgets/custom_app_bar.tsx';
import { CustomLikeButton } from '../../../../widgets/custom_like_button.tsx';
import { customSnackBar, snackBarGreen } from '../../../../widgets/custom_snack_bar.tsx';
import { OwnIconButton } from '../../../../widgets/own_icon_button.tsx';
import { isCityEntry } from '../location_rules.ts';
import { CountryCitiesPage } from './country_cities_page.tsx';
import { GeneralInformationPage } from './general_information_page.tsx';
import { InsiderInformationPage } from './insider_information_page.tsx';
import { LocationRating } from './location_rating.tsx';
import { WorldmapMini } from './worldmap_mini.tsx';
import { textShades } from '../../../../themes.ts';

export interface LocationInformationPageProps {
  cityName: string;
  latt?: number;
  isCountry?: boolean;
  insiderInfoId?: string | number | null;
  fromLocationPage?: boolean;
}

/** Loads the place's ratings into its map; rows rated here before the answer came stay. */
async function refreshRating(place: Row): Promise<void> {
  // The answer can be false instead of a list, which then counts as no ratings. A rejection leaves
  // the place map as it was.
  const loaded = await new StadtInfoRatingDatabase().getData('*', `WHERE locationId = ${sqlId(place.id)}`, { returnList: true });
  const rows = loaded === false ? [] : (loaded as Row[]);
  const early = Array.isArray(place.ratings) ? (place.ratings as Row[]) : [];
  // The server's row wins for each user. With rows of a and b loaded and an early one of mine, the
  // list becomes a, b, mine; if the server already has mine, the early one is dropped and nobody
  // is counted twice.
  place.ratings = [...rows, ...early.filter((mine) => !rows.some((row) => row.user === mine.user))];
}

/** The page of one city or country, found by its name, with its four tabs. */
export function LocationInformationPage({ cityName, latt = 0, isCountry = false, insiderInfoId = null }: LocationInformationPageProps) {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A given tip id opens the tips tab at once. The loose comparison catches null and undefined,
  // while an id of 0 still counts as given.
  const [selected, setSelected] = useState(insiderInfoId != null ? 2 : 0);
  // Runs on the first render only, so later redraws keep the same place object and whatever was
  // written into it. A changed cityName on a mounted page does not repeat the search.
  const [setup] = useState(() => {
    let place: Row | undefined;
    try {
      // An answer that is no object and a thrown error both end as a missing place. A null would
      // pass the typeof test, but it is caught by the falsy checks further down.
      const found = getCityFromHive({ cityName, latt, isCountry });
      place = typeof found === 'object' ? found : undefined;
    } catch {
      place = undefined;
    }
    return { place, tips: place ? getCityUserInfoFromHive(cityName) : [] };
  });
  const { place, tips } = setup;

  useEffect(() => {
    if (!place) return;
    // Cleared on leaving, so an answer that arrives late does not redraw a page that is gone. A
    // failed load is ignored and the tabs keep what the map holds.
    let live = true;
    // The rating tab reads the list from the place map; it is drawn again once the list is there.
    refreshRating(place).then(
      () => live && rebuild(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [place]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!place) {
    return (
      <IonPage data-page="LocationInformationPage" data-city-name={cityName}>
        <CustomAppBar title={cityName} />
        <IonContent className="ion-padding">
          <div data-testid="location-not-found" style={{ textAlign: 'center', fontSize: 18, marginTop: 40 }}>{texts.locNotFound}</div>
        </IonContent>
      </IonPage>
    );
  }

  const isCity = isCityEntry(place);
  const ort = String(place.ort ?? cityName);

  const copyLink = async () => {
    // For a place with id 9 the copied text is </cityId=9.
    await Clipboard.write({ string: `</cityId=${String(place.id)}` }).catch(() => undefined);
    void customSnackBar(null, texts.locLinkCopied, { color: snackBarGreen });
    openPageForever('StartPage', { selectedIndex: 3 });
  };

  // Only a city has the country button. It opens this same page again, this time searching for the
  // country by name.
  const buttons = [
    ...(isCity
      ? [<OwnIconButton key="country" image="assets/icons/country.png" margin={4} tooltipText={texts.locOpenCountry} onPressed={() => openPage('LocationInformationPage', { cityName: String(place.land ?? ''), latt: 0, isCountry: true })} />]
      : []),
    <OwnIconButton key="link" icon={link} color="#fff" margin={4} tooltipText={texts.locCopyLink} onPressed={() => void copyLink()} />,
    <span key="like" style={{ display: 'flex', alignItems: 'center', margin: '0 6px' }}>
      <CustomLikeButton locationData={place} />
    </span>,
  ];

  // The order must match the list of bodies below, since the selected index is used for both. The
  // fourth tab is a map for a city and a list of cities for a country.
  const tabs = [
    { label: texts.locTabInformation, icon: newspaper },
    { label: texts.locTabRating, icon: star },
    { label: texts.locTabTips, icon: bulb },
    isCity ? { label: texts.locTabMap, icon: map } : { label: texts.locTabCities, icon: business },
  ];

  // Functions, so only the selected tab is built. Its wrapper is keyed by the index, so switching
  // tabs mounts the body anew and drops the state the old one held.
  const body = [
    () => <GeneralInformationPage location={place} userInfos={tips} />,
    () => <LocationRating location={place} />,
    () => <InsiderInformationPage location={place} insiderInfoId={insiderInfoId} />,
    () => (isCity ? <WorldmapMini location={place} /> : <CountryCitiesPage countryName={cityName} />),
  ][selected]!;

  return (
    <IonPage data-page="LocationInformationPage" data-city-name={cityName} data-location-id={String(place.id)}>
      <CustomAppBar title={ort} buttons={buttons} />
      <IonContent scrollY={false}>
        <div key={selected} style={{ height: '100%', position: 'relative', userSelect: 'text' }}>
          {body()}
        </div>
      </IonContent>
      <nav role="tablist" style={{ display: 'flex', background: 'var(--ion-color-primary)', color: '#fff', height: 56, flexShrink: 0 }}>
        {tabs.map((tab, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected === index}
            data-testid={`location-tab-${index}`}
            onClick={() => setSelected(index)}
            style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', color: selected === index ? '#fff' : textShades.onPrimaryMuted, cursor: 'pointer', fontFamily: 'inherit', fontSize: 12 }}
          >
            <IonIcon aria-hidden="true" icon={tab.icon} style={{ fontSize: 22 }} />
            {tab.label}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/**
 * Registers the page's props under its name in the shared PageProps type. They are taken from the
 * component, so the two cannot drift apart.
 */
declare module '../../../../global/page_names.tsx' {
  interface PageProps {
    LocationInformationPage: ComponentProps<typeof LocationInformationPage>;
  }
}
