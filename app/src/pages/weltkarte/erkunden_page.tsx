/*
 * Draws the world map with its search field, mode buttons, list sheet and chat button, and wires
 * them to one ErkundenState that lives as long as the page. Taps and zoom changes go into that
 * state, which picks cluster lists for the current zoom. The page turns those lists into marker
 * sources and hands them to WorldMapView. List requests come back through `openSheet` or a
 * marker's callback and end in the local `sheet` value. Marker sources are cached by the identity
 * of their cluster array, so the state must replace such an array rather than alter it.
 */
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { chatbubbles } from 'ionicons/icons';
import { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/page_names.tsx';
import { useControl } from '../../widgets/control_object.ts';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { SearchAutocomplete } from '../../widgets/search_autocomplete.tsx';
import { ErkundenState, type SheetRequest } from './erkunden_state.ts';
import type { MarkerSource } from './marker_layer.ts';
import { iconMarkerSource, markerLabel, ownMarker, profilMarkers } from './map_markers.ts';
import { LEVEL_NAMES, type MapCluster } from './zoom_levels.ts';
import { MapSheet } from './map_sheet.tsx';
import { openFilterWindow, openTravelPlanWindow } from './map_windows.tsx';
import { WorldMapView } from './world_map_view.tsx';

/**
 * An inactive mode takes the picture with the `_colorless` suffix: `modeImage('filter', false)`
 * gives `assets/icons/filter_colorless.png`, so a new button needs both pictures.
 */
function modeImage(name: string, on: boolean): string {
  return `assets/icons/${name}${on ? '' : '_colorless'}.png`;
}

/**
 * Zero gives an empty text instead of "0"; 3 gives "3".
 */
function badge(count: number): string {
  return count === 0 ? '' : String(count);
}

/** The world map tab: families, meetups, communities and tips as cluster markers by zoom. */
export function ErkundenPage() {
  const texts = AppLocalizations.of();
  // Null means no sheet is mounted. Marker callbacks set it directly, the state through
  // `openSheet`.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // The lazy initialiser keeps one state object across renders; building it in the body would read
  // the cached lists again on every render. `setSheet` keeps its identity, so wiring it once is
  // enough.
  const [state] = useState(() => {
    const created = new ErkundenState();
    created.openSheet = (request) => setSheet(request);
    return created;
  });
  // The state changes its fields in place, which React cannot notice by comparing the object. The
  // memos below therefore depend on single fields, not on `state`.
  useControl(state);
  const search = useRef<SearchAutocomplete | null>(null);

  useEffect(() => {
    // Prepares the lists at once but leaves the cluster builds to timers, so the levels are still
    // empty when this call returns.
    state.start();
    // The first frame is drawn: from now on every new choice of clusters redraws the map.
    const frame = requestAnimationFrame(() => {
      // The flag must be set before `changeProfil`, which redraws only when it is true. Builds
      // that ended before this frame become visible through this call; later ones redraw by
      // themselves.
      state.buildDone = true;
      state.changeProfil(state.currentMapZoom);
    });
    // Leaving before the first frame cancels it, and `dispose` makes builds still waiting in a
    // timer return without doing work.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // One search field per page; its items follow the names as they are collected.
  const searchItems = useMemo(
    () => [...state.allUserNames, ...(state.isGermanLocale ? state.countryNames.ger : state.countryNames.eng), ...state.allCityNames],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, state.allUserNames.size, state.allCityNames],
  );
  // Created on the first render and kept in the ref. The callbacks may hold on to that render's
  // `state`, because the object is the same in later renders.
  if (!search.current) {
    search.current = new SearchAutocomplete([], {
      hintText: texts.mapSearchHint,
      onConfirm: () => {
        // Taking the focus away also closes the on-screen keyboard on touch devices, so it does
        // not cover the sheet that `searchChosen` opens.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        state.searchChosen(search.current!.getSelected());
      },
      onRemove: () => {
        // Called without `filter`, so a filter that is set is emptied too and the full list of
        // profiles is built again.
        state.deactivateAllButtons();
        state.redraw();
      },
      onClose: () => state.searchCleared(),
    });
  }
  // The set of user names grows in place, so the memo above watches its size instead of its
  // identity. Assigning on each render gives the one lasting field the current list.
  search.current.items = searchItems;

  const german = texts.localeName === 'de';
  // Takes the kind first and returns a function of the cluster alone, the form in which the marker
  // makers receive it.
  const labelOf = (kind: Parameters<typeof markerLabel>[0]) => (cluster: MapCluster) => markerLabel(kind, cluster, texts, german);
  // A level's markers are made once per list of clusters, so a zoom within a level only moves them.
  const sources = useRef(new WeakMap<readonly MapCluster[], MarkerSource>()).current;
  // The array itself is the key, so `make` runs once per array, and a rebuild with new arrays gets
  // new markers. The weak map lets markers of replaced levels be collected together with their
  // arrays.
  const sourceOf = (clusters: readonly MapCluster[], make: () => MarkerSource): MarkerSource => {
    let source = sources.get(clusters);
    if (!source) sources.set(clusters, (source = make()));
    return source;
  };
  // After each build, while the map is idle, the markers of every level of profiles are made ahead, so
  // that a zoom across a level only swaps them.
  const profilLevels = state.levels.profils;
  // The delay restarts whenever a build replaces the profile levels: if a second build ends within
  // 200 ms of the first, the first one's timer is cleared and just the second's markers are made.
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const name of LEVEL_NAMES) {
        const clusters = profilLevels[name];
        sourceOf(clusters, () => profilMarkers(clusters, (profils) => setSheet({ profils }), labelOf('profils')));
      }
    }, 200);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profilLevels]);
  // Friend mode, travel-plan mode and the filter still show profiles, just a narrower list, so
  // they are absent here.
  const profilsShown = !state.eventModeOn && !state.communityModeOn && !state.insiderInfoModeOn;
  // While the zoom stays within a level the state hands out the same arrays, so this memo returns
  // the same list. A mode switch or another level changes a dependency and makes a new list, with
  // the sources still coming from the cache.
  const clusterMarkers = useMemo(() => {
    const list: MarkerSource[] = [];
    if (profilsShown) list.push(sourceOf(state.profilClusters, () => profilMarkers(state.profilClusters, (profils) => setSheet({ profils }), labelOf('profils'))));
    // Here the cluster itself goes into the request, as it carries its own `profils`; the profile
    // markers pass the bare list.
    if (state.eventModeOn) list.push(sourceOf(state.eventClusters, () => iconMarkerSource('events', state.eventClusters, (cluster) => setSheet({ event: cluster }), labelOf('events'))));
    if (state.communityModeOn) list.push(sourceOf(state.communityClusters, () => iconMarkerSource('communities', state.communityClusters, (cluster) => setSheet({ community: cluster }), labelOf('communities'))));
    if (state.insiderInfoModeOn) list.push(sourceOf(state.insiderInfoClusters, () => iconMarkerSource('insiderInfo', state.insiderInfoClusters, (cluster) => setSheet({ insiderInfo: cluster }), labelOf('insiderInfo'))));
    return list;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profilsShown, state.eventModeOn, state.communityModeOn, state.insiderInfoModeOn, state.profilClusters, state.eventClusters, state.communityClusters, state.insiderInfoClusters]);
  // Depends on the exact zoom, not on a level, so it is made anew at each zoom change. Without an
  // own marker the list is empty.
  const ownMarkers = useMemo(() => {
    const own = ownMarker(state.ownProfil, state.currentMapZoom);
    return own ? [own] : [];
  }, [state.ownProfil, state.currentMapZoom]);

  // Counted on each render against the seen list in the box. With five meetups of which three were
  // seen the badge shows 2; after the meetup button has stored the list, the next render gives 0.
  const newEvents = state.newItems(state.events, 'lastLoginEvents').length;
  const newCommunities = state.newItems(state.communities, 'lastLoginCommunity').length;

  // The travel-plan notice needs both the mode and an empty profile list, so an empty map outside
  // that mode stays without a message.
  return (
    <IonPage data-page="ErkundenPage" data-testid="tab-page-ErkundenPage" data-map-zoom={state.currentMapZoom.toFixed(2)}>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <WorldMapView own={ownMarkers} clusters={clusterMarkers} onMove={(_centre, zoom) => state.zoomChanged(zoom)} />
          <div className="roamkin-map-search">{search.current.render()}</div>
          <div className="roamkin-map-buttons" data-testid="map-buttons">
            <OwnIconButton image={modeImage('filter', state.filterOn)} withBox bigButton margin={5} tooltipText={texts.mapFilterTooltip} onPressed={() => void openFilterWindow(state)} />
            <OwnIconButton image={modeImage('information', state.insiderInfoModeOn)} withBox bigButton margin={5} tooltipText={texts.mapTipsTooltip} onPressed={() => state.toggleTipsMode()} />
            <OwnIconButton
              image={modeImage('cloack_forward', state.reiseplanungModeOn)}
              withBox
              bigButton
              margin={5}
              tooltipText={texts.mapTravelPlansTooltip}
              onPressed={() => {
                // One button for both directions: true means the mode was on and has just been
                // left, so the window stays closed; false means it was off and the dates must be
                // chosen first.
                if (!state.leaveTravelPlanMode()) openTravelPlanWindow(state);
              }}
            />
            <OwnIconButton image={modeImage('community', state.communityModeOn)} withBox bigButton margin={5} tooltipText={texts.mapCommunitiesTooltip} badgeText={badge(newCommunities)} onPressed={() => state.toggleKindMode('communities')} />
            <OwnIconButton image={modeImage('meetup', state.eventModeOn)} withBox bigButton margin={5} tooltipText={texts.mapMeetupsTooltip} badgeText={badge(newEvents)} onPressed={() => state.toggleKindMode('events')} />
            <OwnIconButton image={modeImage('friend', state.friendModeOn)} withBox bigButton margin={5} tooltipText={texts.mapFriendsTooltip} onPressed={() => state.toggleFriendMode()} />
          </div>
          {state.reiseplanungModeOn && state.profils.length === 0 && (
            <div role="status" data-testid="map-travel-plan-none" className="roamkin-map-notice">
              {texts.mapTravelPlanNoFamilies}
            </div>
          )}
          {sheet && <MapSheet request={sheet} state={state} onClose={() => setSheet(null)} />}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title={texts.mapOpenWorldChat} aria-label={texts.mapOpenWorldChat} data-hero-tag="worldchat" onClick={() => openPage('ChatDetailsPage', { chatId: '1', isChatGroup: true })}>
            <IonIcon aria-hidden="true" icon={chatbubbles} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * Declaration merging adds this page's entry to the shared `PageProps`, with props derived from
 * the component so that the two cannot drift apart.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ErkundenPage: ComponentProps<typeof ErkundenPage>;
  }
}
