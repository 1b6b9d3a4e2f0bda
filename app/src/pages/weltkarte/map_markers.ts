import { flag } from 'ionicons/icons';
import type { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { LocationService } from '../../services/location_service.ts';
import { assetUrl } from '../../windows/image_fullscreen.tsx';
import { coordinate, type MapCluster, type MapItem } from './zoom_levels.ts';
import type { MarkerSource } from './marker_layer.ts';

// What each marker of the world map looks like and where it stands.

/** Edge of a profile marker: 25 for one digit, 35 for three, 30 otherwise. */
export function profilMarkerSize(count: string): number {
  if (count.length === 1) return 25;
  if (count.length === 3) return 35;
  return 30;
}

export type IconKind = 'events' | 'communities' | 'insiderInfo';

const iconMarkers: Record<IconKind, { image: string; limit: number; normal: [number, number]; large: [number, number] }> = {
  events: { image: 'assets/icons/calendar.png', limit: 2, normal: [11, 11], large: [15, 10] },
  communities: { image: 'assets/icons/cottage.png', limit: 2, normal: [9, 11], large: [13, 10] },
  insiderInfo: { image: 'assets/icons/bookmark.png', limit: 3, normal: [4, 12], large: [8, 11] },
};

/** The count an icon marker shows, its size and where the count sits (top, right). */
export function iconMarkerLook(kind: IconKind, count: string): { text: string; size: number; top: number; right: number } {
  const look = iconMarkers[kind];
  const text = count.length > look.limit ? '99' : count;
  const large = text.length === 2;
  const [top, right] = large ? look.large : look.normal;
  return { text, size: large ? 38 : 32, top, right };
}

/** How far north and east of the own position the own flag stands at a zoom. */
export function ownMarkerShift(zoom: number): [number, number] {
  if (zoom > 5.5 && zoom < 8.5) return [0.4, 0.2];
  if (zoom > 8.5 && zoom < 10) return [0.07, 0.02];
  if (zoom > 10 && zoom < 12.5) return [0.02, 0.01];
  return [0.002, 0.001];
}

/** The points of clusters as the marker layer takes them; a point that is not a number is left off the map. */
function points(clusters: readonly { latt?: unknown; longt?: unknown }[]): { latts: Float64Array; longts: Float64Array } {
  const latts = new Float64Array(clusters.length);
  const longts = new Float64Array(clusters.length);
  for (let i = 0; i < clusters.length; i++) {
    // NaN fails every comparison with the visible area, so such a cluster is never drawn.
    latts[i] = coordinate(clusters[i]!.latt);
    longts[i] = coordinate(clusters[i]!.longt);
  }
  return { latts, longts };
}

/** Where a cluster stands, as a reader names it: its continent, country or place, in the device's language. */
export function clusterPlace(cluster: MapCluster, german: boolean, locations: Pick<LocationService, 'getKontinentLocation' | 'transformCountryLanguage'> = new LocationService()): string {
  if (cluster.kontinentName != null) {
    const continent = locations.getKontinentLocation(String(cluster.kontinentName));
    return String((german ? continent?.kontinentGer : continent?.kontinentEng) ?? cluster.kontinentName);
  }
  if (cluster.countryname != null) return locations.transformCountryLanguage(String(cluster.countryname), german ? { showOnlyGerman: true } : { showOnlyEnglisch: true });
  const first = cluster.profils[0];
  return String(cluster.ort ?? first?.stadt ?? first?.ort ?? '');
}

/** The name a marker gives assistive technology: the family, or the count, and where. */
export function markerLabel(kind: 'profils' | IconKind, cluster: MapCluster, texts: AppLocalizations, german: boolean): string {
  const count = Number.parseInt(cluster.name, 10) || cluster.profils.length;
  const place = clusterPlace(cluster, german);
  if (kind === 'profils') return count === 1 && cluster.profils[0] ? texts.mapMarkerFamily(String(cluster.profils[0].name ?? ''), place) : texts.mapMarkerFamilies(count, place);
  if (kind === 'events') return texts.mapMarkerMeetups(count, place);
  if (kind === 'communities') return texts.mapMarkerCommunities(count, place);
  return texts.mapMarkerTips(count, place);
}

export type MarkerLabel = (cluster: MapCluster) => string;

export function profilMarkers(clusters: readonly MapCluster[], onTap: (profils: MapItem[]) => void, label: MarkerLabel): MarkerSource {
  return {
    ...points(clusters),
    size: (i) => profilMarkerSize(clusters[i]!.name),
    make(i) {
      const cluster = clusters[i]!;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'roamkin-profil-marker';
      button.dataset.heroTag = `MapMarker${String(cluster.latt)},${String(cluster.longt)}`;
      button.textContent = cluster.name;
      button.setAttribute('aria-label', label(cluster));
      return button;
    },
    onTap: (i) => onTap(clusters[i]!.profils),
  };
}

export function iconMarkerSource(kind: IconKind, clusters: readonly MapCluster[], onTap: (cluster: MapCluster) => void, label: MarkerLabel): MarkerSource {
  const image = assetUrl(iconMarkers[kind].image);
  return {
    ...points(clusters),
    size: (i) => iconMarkerLook(kind, clusters[i]!.name).size,
    make(i) {
      const look = iconMarkerLook(kind, clusters[i]!.name);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `roamkin-icon-marker roamkin-icon-marker-${kind}`;
      button.setAttribute('aria-label', label(clusters[i]!));
      const img = document.createElement('img');
      img.src = image;
      img.alt = '';
      const count = document.createElement('span');
      count.textContent = look.text;
      count.style.top = `${look.top}px`;
      count.style.right = `${look.right}px`;
      button.append(img, count);
      return button;
    },
    onTap: (i) => onTap(clusters[i]!),
  };
}

/** The own flag, a little north-east of the own position; none without a position. */
export function ownMarker(ownProfil: MapItem, zoom: number): MarkerSource | null {
  const latt = coordinate(ownProfil.latt);
  const longt = coordinate(ownProfil.longt);
  if (!Number.isFinite(latt) || !Number.isFinite(longt)) return null;
  const [north, east] = ownMarkerShift(zoom);
  return {
    latts: Float64Array.of(latt + north),
    longts: Float64Array.of(longt + east),
    size: () => 30,
    make() {
      const element = document.createElement('div');
      element.className = 'roamkin-own-marker';
      element.style.setProperty('--flag', `url("${flag}")`);
      return element;
    },
  };
}
