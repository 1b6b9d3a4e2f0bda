/*
 * Holds the data behind the world map and decides which clusters are shown. `start` copies and
 * prepares the cached profiles, then queues a build of zoom levels for each kind. A finished build
 * is stored in `levels`, and `changeProfil` picks from it the arrays for the current zoom, which
 * the page reads. Friend mode, travel plans and the filter replace `profils` and queue a new
 * profile build, while meetups, communities and tips only flip a flag, since their levels are
 * built already. Lists to be read go out through `openSheet`, which takes `profils` at once and
 * does not wait for the clusters.
 */
import { deviceLanguage, deviceLocaleName } from '../../gen_l10n/app_localizations.ts';
import { getCityFromHive, getFamilyProfil, getProfilFromHive, secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { LocationService, type CountryGeodataEntry, type KontinentGeodataEntry } from '../../services/location_service.ts';
import { ControlObject } from '../../widgets/control_object.ts';
import { changeProfilToFamilyProfil, mayShowExactLocation, placeTips, publicMeetups, removeProfilsAndCreateAllUserName, sortMapProfils } from './map_items.ts';
import { checkIfInFilter, filterCategories, friendProfils, travelPlanProfils } from './profile_filters.ts';
import { buildZoomLevels, emptyLevels, levelForZoom, START_ZOOM, type Geodata, type ItemKind, type MapCluster, type MapItem, type ZoomLevels } from './zoom_levels.ts';

/**
 * A missing or non-array value becomes an empty list, so callers can loop without a check. The
 * entries themselves are cast, not examined.
 */
function cachedList(key: string): MapItem[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as MapItem[]) : [];
}

/**
 * The null test is needed because `typeof null` is 'object'. Arrays are turned away too; the
 * fallback is an empty object whose fields read as undefined.
 */
function cachedMap(key: string): MapItem {
  const value = secureBox().get<unknown>(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MapItem) : {};
}

/** What a sheet lists: a list of profiles, or a cluster (or a map) of meetups, communities or tips. */
export type SheetRequest =
  | { profils: MapItem[]; spezialActivation?: boolean }
  | { event: { profils: MapItem[] }; spezialActivation?: boolean }
  | { community: { profils: MapItem[] }; spezialActivation?: boolean }
  | { insiderInfo: { profils: MapItem[] }; spezialActivation?: boolean };

export type ModeFlag = 'friendModeOn' | 'eventModeOn' | 'reiseplanungModeOn' | 'communityModeOn' | 'insiderInfoModeOn' | 'filterOn';

/** The world map's state: the items of the cache, their clusters on every level and the mode switches. */
export class ErkundenState extends ControlObject {
  readonly userId: string | null = currentUser()?.uid ?? null;
  /**
   * The working list from which the profile clusters are built; modes and the filter replace it.
   */
  profils: MapItem[] = [];
  /**
   * The prepared list set in `start`, to which an empty filter returns.
   */
  allProfils: MapItem[] = [];
  /**
   * The raw profiles as cached when the page was created. `filterProfils` falls back to them when
   * nothing shown matches.
   */
  readonly cachedProfils: MapItem[] = [...cachedList('profils')];
  readonly ownProfil: MapItem = cachedMap('ownProfil');
  readonly allCities: MapItem[] = cachedList('stadtinfo');
  events: MapItem[] = [];
  readonly communities: MapItem[] = cachedList('communities');
  insiderInfos: MapItem[] = [];
  readonly familyProfils: MapItem[] = cachedList('familyProfils');
  /**
   * `readonly` fixes the reference, not the content: the set is handed to a helper that collects
   * the names in it.
   */
  readonly allUserNames = new Set<string>();
  readonly countryNames = new LocationService().getAllCountryNames();
  allCityNames: string[] = [];
  filterList: string[] = [];
  profilClusters: MapCluster[] = [];
  eventClusters: MapCluster[] = [];
  communityClusters: MapCluster[] = [];
  insiderInfoClusters: MapCluster[] = [];
  /**
   * Starts with empty levels, so `changeProfil` can look up a level before the first build has
   * ended.
   */
  readonly levels: Record<ItemKind, ZoomLevels> = { profils: emptyLevels(), events: emptyLevels(), communities: emptyLevels(), insiderInfo: emptyLevels() };
  currentMapZoom = START_ZOOM;
  /**
   * Until the page sets this after its first frame, `changeProfil` selects clusters without
   * redrawing.
   */
  buildDone = false;
  friendModeOn = false;
  eventModeOn = false;
  reiseplanungModeOn = false;
  communityModeOn = false;
  insiderInfoModeOn = false;
  filterOn = false;
  /**
   * Needs the exact locale name, so a device set to de_AT does not count here; the next field
   * looks at the language alone.
   */
  readonly isGermanLocale = deviceLocaleName() === 'de_DE';
  readonly systemLanguageIsGerman = deviceLanguage() === 'de';
  /** Opens the list sheet; set by the screen. */
  openSheet: (request: SheetRequest) => void = () => undefined;
  private disposed = false;
  /**
   * Holds the opening time until the first profile build has been measured, then null, so that
   * later rebuilds are not recorded as openings.
   */
  private openedAt: number | null = null;
  private readonly geodata: Geodata = {
    countries: cachedList('countryGeodata') as CountryGeodataEntry[],
    continents: cachedList('kontinentGeodata') as KontinentGeodataEntry[],
  };

  /** The start-up sequence of the page. */
  start(): void {
    this.openedAt = performance.now();
    // Each profile is copied one level deep, so replacing a field on a prepared profile leaves
    // `cachedProfils` as it was.
    this.profils = this.cachedProfils.map((profil) => ({ ...profil }));
    this.setEvents();
    this.setInsiderInfo();
    changeProfilToFamilyProfil(this.profils, this.familyProfils, this.isGermanLocale);
    this.removeProfilsAndCreateAllUserName();
    // The return value is dropped, as with the two preparing calls before it: these helpers work
    // on the array in place, so `profils` must already hold the copies.
    sortMapProfils(this.profils, this.countryNames);
    // The same array, not a copy: changing it in place would show in both fields.
    this.allProfils = this.profils;
    // `setEvents` has already queued the meetups, so the builds run in the order meetups,
    // profiles, communities, tips, each in a task of its own.
    this.createAndSetZoomLevels(this.profils, 'profils');
    this.createAndSetZoomLevels(this.communities, 'communities');
    this.createAndSetZoomLevels(this.insiderInfos, 'insiderInfo');
    // The comparison is strict, so a place whose `isCity` is true or "1" is left out.
    this.allCityNames = this.allCities.filter((place) => place.isCity === 1).map((place) => place.ort as string);
  }

  dispose(): void {
    this.disposed = true;
  }

  private removeProfilsAndCreateAllUserName(): void {
    removeProfilsAndCreateAllUserName(this.profils, this.cachedProfils, { userId: this.userId, ownProfil: this.ownProfil, allUserNames: this.allUserNames });
  }

  private setEvents(): void {
    this.events = publicMeetups(cachedList('events'));
    this.createAndSetZoomLevels(this.events, 'events');
  }

  private setInsiderInfo(): void {
    this.insiderInfos = placeTips(cachedList('stadtinfoUser'), (locationId) => getCityFromHive({ cityId: locationId as string }) as MapItem | undefined);
  }

  /**
   * An arrow property keeps `this` when the function is handed to `buildZoomLevels` without its
   * object.
   */
  mayShowExact = (profil: MapItem): boolean => mayShowExactLocation(profil, this.ownProfil, this.userId);

  /**
   * Builds the five levels of one kind after the current task, so the page draws first; the build of a
   * kind that ends last wins, and each selects the lists for the current zoom.
   */
  createAndSetZoomLevels(items: MapItem[], kind: ItemKind): void {
    setTimeout(() => {
      // The timer is not cancelled on leaving, so the check has to happen here, when it fires.
      if (this.disposed) return;
      const started = performance.now();
      const levels = buildZoomLevels(items, kind, this.geodata, this.mayShowExact);
      performance.measure(`roamkin-map-levels-${kind}`, { start: started, end: performance.now(), detail: items.length });
      // From the opening of the map to the families' five levels, for the benchmarks.
      if (kind === 'profils' && this.openedAt !== null) {
        performance.measure('roamkin-map-open-profils', { start: this.openedAt, end: performance.now(), detail: items.length });
        this.openedAt = null;
      }
      // The whole object is replaced, which gives the page a new identity to react to, and its
      // arrays become new keys for the marker cache.
      this.levels[kind] = levels;
      // Uses the zoom of this moment, not that of the queuing, since the user may have zoomed in
      // between.
      this.changeProfil(this.currentMapZoom);
    }, 0);
  }

  /** Shows the level of each kind that belongs to the zoom. */
  changeProfil(zoom: number): void {
    // The arrays are passed on by reference. A zoom that stays within a level therefore selects
    // the same array again, and the page keeps its markers. The level is looked up per kind, so
    // kinds may change level at different zooms.
    this.profilClusters = this.levels.profils[levelForZoom(zoom, 'profils')];
    this.eventClusters = this.levels.events[levelForZoom(zoom, 'events')];
    this.communityClusters = this.levels.communities[levelForZoom(zoom, 'communities')];
    this.insiderInfoClusters = this.levels.insiderInfo[levelForZoom(zoom, 'insiderInfo')];
    if (this.buildDone) this.redraw();
  }

  /** The map reported a new zoom. */
  zoomChanged(zoom: number): void {
    // The map reports its zoom on moves as well; dragging it at an unchanged zoom ends here
    // without a redraw.
    if (zoom === this.currentMapZoom) return;
    this.currentMapZoom = zoom;
    this.changeProfil(zoom);
  }

  /**
   * Starts again from the cache when a mode is left. It does not build clusters, so callers must
   * queue a profile build afterwards.
   */
  setProfilsFromHive(): void {
    this.profils = cachedList('profils').map((profil) => ({ ...profil }));
    this.removeProfilsAndCreateAllUserName();
    changeProfilToFamilyProfil(this.profils, this.familyProfils, this.isGermanLocale);
  }

  /**
   * Gives an empty list when the own profile has no such field, so `includes` can be called
   * directly.
   */
  private blockedBy(): unknown[] {
    return Array.isArray(this.ownProfil.geblocktVon) ? this.ownProfil.geblocktVon : [];
  }

  /** Narrows the profiles now shown by the filter; an empty filter brings back all prepared ones. */
  filterProfils(): void {
    const categories = filterCategories({ allUserNames: [...this.allUserNames], countryNames: this.countryNames, allCityNames: this.allCityNames });
    let result: MapItem[] = [];
    if (this.filterList.length > 0) {
      // Candidates come from the clusters selected now. A build queued earlier in the same task
      // has not run yet, so these may still belong to the previous list.
      for (const cluster of this.profilClusters) for (const profil of cluster.profils) if (checkIfInFilter(profil, this.filterList, categories)) result.push(profil);
    } else {
      result = this.allProfils;
    }
    // With no match among the shown profiles the search widens to the cached ones. If four friends
    // are shown and none fits the chosen country, every cached profile is tested, leaving out
    // those listed in `geblocktVon`.
    if (result.length === 0) {
      const blockedBy = this.blockedBy();
      result = this.cachedProfils.filter((profil) => checkIfInFilter(profil, this.filterList, categories) && !blockedBy.includes(profil.id));
    }
    this.profils = result;
    this.createAndSetZoomLevels(this.profils, 'profils');
  }

  /** Switches all six modes off; without `filter`, a filter set is cleared as well. */
  deactivateAllButtons({ filter = false }: { filter?: boolean } = {}): void {
    this.friendModeOn = this.eventModeOn = this.reiseplanungModeOn = this.communityModeOn = this.insiderInfoModeOn = this.filterOn = false;
    // Emptying the list first makes `filterProfils` return to `allProfils`. Callers that have just
    // set a filter pass `filter: true`, or their choice would be lost here.
    if (!filter && this.filterList.length > 0) {
      this.filterList = [];
      this.filterProfils();
    }
  }

  /**
   * Builds the list from the ids through cache lookups and does not read `profils`, so an earlier
   * filter has no influence on it.
   */
  activateFriendlistProfils(friendIds: unknown[]): void {
    this.profils = friendProfils(friendIds, {
      userId: this.userId,
      blockedBy: this.blockedBy(),
      lookups: {
        familyOfMember: (id) => getFamilyProfil({ familyMemberId: id as string }),
        profilOf: (id) => getProfilFromHive(id as string) as MapItem | undefined,
      },
    });
    this.createAndSetZoomLevels(this.profils, 'profils');
  }

  /** The friends button. */
  toggleFriendMode(): void {
    if (this.friendModeOn) {
      this.friendModeOn = false;
      this.setProfilsFromHive();
      this.createAndSetZoomLevels(this.profils, 'profils');
    } else {
      // Must come before the flag is set, because it clears `friendModeOn` as well.
      this.deactivateAllButtons();
      this.friendModeOn = true;
      this.activateFriendlistProfils(Array.isArray(this.ownProfil.friendlist) ? this.ownProfil.friendlist : []);
      // `profils` is already the friends' list here, although its clusters follow in a later task.
      this.openSheet({ profils: this.profils, spezialActivation: true });
    }
    this.redraw();
  }

  /** Leaves the travel-plan mode; false when it was off (the window should open). */
  leaveTravelPlanMode(): boolean {
    if (!this.reiseplanungModeOn) return false;
    this.reiseplanungModeOn = false;
    this.setProfilsFromHive();
    this.createAndSetZoomLevels(this.profils, 'profils');
    this.redraw();
    return true;
  }

  showReiseplaungMatchedProfils(from: Date, until: Date | null): void {
    // Runs first because clearing a filter puts `allProfils` back into `profils`, from which the
    // travel plans are then matched.
    this.deactivateAllButtons();
    this.reiseplanungModeOn = true;
    this.profils = sortMapProfils(travelPlanProfils(this.profils, this.userId, from, until), this.countryNames);
    this.createAndSetZoomLevels(this.profils, 'profils');
    this.redraw();
  }

  toggleTipsMode(): void {
    // Only the flag changes: the clusters of tips were built at the start, so neither direction
    // needs a rebuild.
    if (this.insiderInfoModeOn) this.insiderInfoModeOn = false;
    else {
      this.deactivateAllButtons();
      this.insiderInfoModeOn = true;
    }
    this.redraw();
  }

  /** The items of `list` the cache's list of last seen ones does not hold (by name, creation time and creator). */
  newItems(list: MapItem[], seenKey: 'lastLoginEvents' | 'lastLoginCommunity'): MapItem[] {
    const seen = secureBox().get<unknown>(seenKey);
    // Without a stored list every item counts as new; the copy keeps callers from changing the
    // original array.
    if (!Array.isArray(seen)) return [...list];
    // The three values together form the key, so a meetup renamed since the last look counts as
    // new again. The optional chaining tolerates empty entries in the stored list.
    const keys = new Set((seen as MapItem[]).map((item) => JSON.stringify([item?.name, item?.erstelltAm, item?.erstelltVon])));
    return list.filter((item) => !keys.has(JSON.stringify([item.name, item.erstelltAm, item.erstelltVon])));
  }

  /** The meetup or community button. */
  toggleKindMode(kind: 'events' | 'communities'): void {
    const flag = kind === 'events' ? 'eventModeOn' : 'communityModeOn';
    if (this[flag]) {
      this[flag] = false;
    } else {
      this.deactivateAllButtons();
      this[flag] = true;
      const list = kind === 'events' ? this.events : this.communities;
      const seenKey = kind === 'events' ? 'lastLoginEvents' : 'lastLoginCommunity';
      // Must be worked out before the list is stored below, since the same key is read here.
      const fresh = this.newItems(list, seenKey);
      if (fresh.length > 0) {
        this.openSheet(kind === 'events' ? { event: { profils: fresh }, spezialActivation: true } : { community: { profils: fresh }, spezialActivation: true });
        // Stores the whole list, not just the new items, so the next comparison finds nothing new
        // and older items stay marked as seen.
        secureBox().put(seenKey, list);
      }
    }
    this.redraw();
  }

  /** A choice in the search field. */
  searchChosen(selection: string[]): void {
    this.filterList = selection;
    this.filterProfils();
    // `filter: true` keeps the selection just applied. It still clears `filterOn`, so a search
    // leaves the filter button in its colourless state.
    this.deactivateAllButtons({ filter: true });
    this.openSheet({ profils: this.profils });
    this.redraw();
  }

  searchCleared(): void {
    this.filterList = [];
    // Restores all prepared profiles. As the list is already empty, the following
    // `deactivateAllButtons` does not filter a second time.
    this.filterProfils();
    this.deactivateAllButtons();
    this.redraw();
  }

  /** A tick or untick in the filter window. */
  toggleFilterOption(option: string): void {
    const at = this.filterList.indexOf(option);
    // Both branches make a new array. With ['a', 'b'], choosing 'a' gives ['b'], and choosing it
    // again gives ['b', 'a'].
    this.filterList = at >= 0 ? this.filterList.filter((_, i) => i !== at) : [...this.filterList, option];
    this.deactivateAllButtons({ filter: true });
    // Set after the reset, which also clears this flag. The queued build brings the redraw, so
    // none is requested here.
    this.filterOn = true;
    this.filterProfils();
  }

  /**
   * Leaves `filterOn` untouched; `filterWindowClosed` settles it from the list.
   */
  resetFilter(): void {
    this.filterList = [];
    this.filterProfils();
  }

  /** The filter window closed, however it was closed. */
  filterWindowClosed(): void {
    // The list decides, not the flag: ticking and unticking one option leaves `filterOn` true
    // until this point, where the empty list turns it off.
    if (this.filterList.length > 0) {
      this.filterOn = true;
      this.openSheet({ profils: this.profils, spezialActivation: true });
    } else {
      this.filterOn = false;
    }
    this.redraw();
  }
}
