/*
 * Lists the items of a sheet request over the map and closes on several gestures. The key a
 * request carries (profils, event, community or insiderInfo) decides both which list sheetItems
 * takes out and which kind of tile is drawn. The title comes separately, from the map state's
 * active mode or from the zoom and the items' own places. The sheet keeps no open flag: the back
 * handling, Escape, the close button, a tap on the backdrop and a downward drag lead to onClose,
 * and the caller has to stop rendering it.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { ChangeTimeStamp } from '../../global/global_functions.ts';
import { navigatorKey, useCloseWithBack } from '../../global/navigation.tsx';
import { openPage } from '../../global/page_names.tsx';
import { getUserSpeaksGerman } from '../../functions/user_language.ts';
import { LocationService } from '../../services/location_service.ts';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { CommunityCard } from '../informationen/community/community_card.tsx';
import { MeetupCard } from '../informationen/meetups/meetup_card.tsx';
import type { ErkundenState, SheetRequest } from './erkunden_state.ts';
import { mayShowExactLocation } from './map_items.ts';
import type { MapItem } from './zoom_levels.ts';

// The sheet that lists the items of a cluster or of a mode, over the lower part of the map.

export function sheetItems(request: SheetRequest): MapItem[] {
  // The kinds are told apart by the key that is present, not by a type field. What passes the
  // three checks must be the insiderInfo kind, so a new kind needs its own check before the last
  // return. The request's own array is given, not a copy.
  if ('profils' in request) return request.profils;
  if ('event' in request) return request.event.profils;
  if ('community' in request) return request.community.profils;
  return request.insiderInfo.profils;
}

/** The sheet's title: the active mode for a mode's list, else what the zoom groups by. */
export function sheetTitle(request: SheetRequest, state: Pick<ErkundenState, 'friendModeOn' | 'filterOn' | 'eventModeOn' | 'communityModeOn' | 'currentMapZoom'>, texts: AppLocalizations, locations = new LocationService()): string {
  const items = sheetItems(request);
  // The first mode that is on wins: with friends and filter both on, the title is the friends'
  // one. With none of the four on, the title falls through to the zoom rules below.
  if (request.spezialActivation) {
    if (state.friendModeOn) return texts.mapSheetFriends;
    if (state.filterOn) return texts.mapSheetFilter;
    if (state.eventModeOn) return texts.mapSheetNewMeetups;
    if (state.communityModeOn) return texts.mapSheetNewCommunities;
  }
  if (items.length === 0) return '';
  const zoom = state.currentMapZoom;
  // The limits belong to the next finer level: zoom 3.4 names the continent, 3.5 to just under 8.5
  // the countries, 8.5 and above the place. Continent and place are read from the first item
  // alone, so they hold for the list only if its items lie together.
  if (zoom < 3.5) {
    const entry = locations.getCountryLocationData(String(items[0]!.land ?? ''));
    if (!entry) return '';
    // The continent stands in both languages, German first, and once where the two names are
    // equal.
    return entry.kontinentEng === entry.kontinentGer ? String(entry.kontinentEng) : `${String(entry.kontinentGer)} / ${String(entry.kontinentEng)}`;
  }
  // The Set keeps the first occurrence of each country: Peru, Peru, Chile gives "Peru / Chile".
  if (zoom < 8.5) return [...new Set(items.map((item) => String(item.land ?? '')))].join(' / ');
  // The fallback to stadt applies to a missing ort only; an empty ort stays as an empty title.
  return String(items[0]!.ort ?? items[0]!.stadt ?? '');
}

/** A text longer than 40 characters as its first 20 and "...". */
export function changeTextLength(text: string): string {
  return text.length > 40 ? `${text.slice(0, 20)}...` : text;
}

/** The children's ages, youngest first, as "3J , 5J" ("y" off German devices). */
export function childrenAgeStringToStringAge(kinder: unknown, isGermanLocale: boolean, now: Date = new Date()): string {
  // Sorting as text puts the oldest child first, which works only while the dates begin with the
  // year. Reversing at the end turns that round: births in 2020 and 2022 give 5J, 3J and then "3J
  // , 5J". A value that is no list gives an empty text.
  const dates = (Array.isArray(kinder) ? kinder : []).map(String).sort();
  const ages: string[] = [];
  for (const date of dates) {
    try {
      ages.push(`${new ChangeTimeStamp(date).intoYears(now)}${isGermanLocale ? 'J' : 'y'}`);
    } catch {
      // not a date
    }
  }
  return ages.reverse().join(' , ');
}

function ProfilTile({ profil, state }: { profil: MapItem; state: ErkundenState }) {
  // The pin needs two things: the family's own setting, compared in its German and its English
  // wording, and the permission for this viewer. It affects the pin alone; ort and land are
  // written either way.
  const exact = (profil.automaticLocation === 'genauer Standort' || profil.automaticLocation === 'exact location') && mayShowExactLocation(profil, state.ownProfil, state.userId);
  const place = `${exact ? '📍 ' : ''}${changeTextLength(String(profil.ort ?? ''))}, ${changeTextLength(String(profil.land ?? ''))}`;
  return (
    <button type="button" className="roamkin-map-profil-tile" data-testid="map-profil-tile" onClick={() => openPage('ShowProfilPage', { profil })}>
      <ProfilImage profil={profil} changeable={false} fullScreenWindow={false} size={30} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <b>{String(profil.name ?? '')}</b>
        <span>{childrenAgeStringToStringAge(profil.kinder, state.isGermanLocale)}</span>
        <span>{place}</span>
      </span>
    </button>
  );
}

function TipTile({ tip, state }: { tip: MapItem; state: ErkundenState }) {
  const ort = String(tip.ort ?? '');
  const land = String(tip.land ?? '');
  // The title follows the user's language, while the country below follows the system language, so
  // the two can differ on one tile.
  const title = String((getUserSpeaksGerman() ? tip.titleGer : tip.titleEng) ?? '');
  // The country is left out where the place already names it: "Lima, Peru" with land "Peru" gets
  // no second line. An empty land is left out too, since every text includes the empty one. The
  // two flags are opposites, so one language is asked for at a time.
  const country = ort.includes(land) ? '' : new LocationService().transformCountryLanguage(land, { showOnlyGerman: state.systemLanguageIsGerman, showOnlyEnglisch: !state.systemLanguageIsGerman });
  return (
    <div
      className="roamkin-map-tip-tile"
      data-testid="map-tip-tile"
      role="button"
      tabIndex={0}
      onClick={() => openPage('LocationInformationPage', { cityName: ort, latt: Number(tip.latt), insiderInfoId: tip.id as string | number })}
      style={{ cursor: 'pointer' }}
    >
      <b style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 16 }}>{title}</b>
      <div>{ort}</div>
      {country !== '' && <div>{country}</div>}
    </div>
  );
}

function Tiles({ request, state }: { request: SheetRequest; state: ErkundenState }) {
  const items = sheetItems(request);
  // The keys are positions, so after a change of the list React reuses a tile for whichever item
  // now has its place.
  if ('profils' in request) return <>{items.map((profil, i) => <ProfilTile key={i} profil={profil} state={state} />)}</>;
  if ('event' in request) {
    return (
      <>
        {items.map((meetup, i) => (
          <MeetupCard key={i} meetup={meetup} margin={10} />
        ))}
      </>
    );
  }
  if ('community' in request) {
    return (
      <>
        {items.map((community, i) => (
          <CommunityCard key={i} community={community} withFavorite margin={10} />
        ))}
      </>
    );
  }
  return <>{items.map((tip, i) => <TipTile key={i} tip={tip} state={state} />)}</>;
}

/** The modal list of a cluster's or a mode's items; pages opened from it cover it and return to it. */
export function MapSheet({ request, state, onClose }: { request: SheetRequest; state: ErkundenState; onClose: () => void }) {
  const texts = AppLocalizations.of();
  // A ref, since a press on the header has to be remembered but needs no new drawing.
  const drag = useRef<{ y: number; id: number } | null>(null);
  useCloseWithBack(onClose);
  // useRef keeps the value of the first render: the depth of the page stack when the sheet opened.
  // Opened at depth 2, it ignores Escape while a page from a tile makes the depth 3, and reacts
  // again once that page is gone.
  const depth = useRef(navigatorKey.current?.depth() ?? 1);
  useEffect(() => {
    // Escape closes the sheet while it is in front, not while a page opened from it covers it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && (navigatorKey.current?.depth() ?? 1) <= depth.current) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    // Only the same pointer counts, so a second finger's release closes nothing. The way is
    // measured downward: from y 300 to 361 closes, to 360 does not, and an upward drag gives a
    // negative number.
    if (start && start.id === event.pointerId && event.clientY - start.y > 60) onClose();
  };
  // A click inside the panel bubbles up to the backdrop as well; comparing target and
  // currentTarget lets only the bare backdrop close the sheet. On the header, touchAction "none"
  // keeps the browser from taking the drag as a scroll, which would cancel the pointer before its
  // release.
  return (
    <div className="roamkin-map-sheet-backdrop" data-testid="map-sheet" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="roamkin-map-sheet-panel" role="dialog" aria-label={sheetTitle(request, state, texts)}>
        <div className="roamkin-map-sheet-header" onPointerDown={onPointerDown} onPointerUp={onPointerUp} style={{ touchAction: 'none' }}>
          <span data-testid="map-sheet-title">{sheetTitle(request, state, texts)}</span>
          <button type="button" className="roamkin-map-sheet-close" aria-label={texts.mapSheetClose} onClick={onClose}>
            <IonIcon aria-hidden="true" icon={closeIcon} />
          </button>
        </div>
        <div className="roamkin-map-sheet-tiles">
          <Tiles request={request} state={state} />
        </div>
      </div>
    </div>
  );
}
