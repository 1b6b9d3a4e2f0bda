import { flag } from 'ionicons/icons';
import { assetUrl } from '../../windows/image_fullscreen.tsx';
import { coordinate, type MapCluster, type MapItem } from './zoom_levels.ts';
import type { MarkerSpec } from './marker_layer.ts';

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

function point(cluster: { latt?: unknown; longt?: unknown }): [number, number] | null {
  const latt = coordinate(cluster.latt);
  const longt = coordinate(cluster.longt);
  return Number.isFinite(latt) && Number.isFinite(longt) ? [latt, longt] : null;
}

export function profilMarkers(clusters: MapCluster[], onTap: (profils: MapItem[]) => void): MarkerSpec[] {
  const specs: MarkerSpec[] = [];
  for (const cluster of clusters) {
    const at = point(cluster);
    if (!at) continue;
    const count = cluster.name;
    specs.push({
      latt: at[0],
      longt: at[1],
      size: profilMarkerSize(count),
      make: () => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'roamkin-profil-marker';
        button.dataset.heroTag = `MapMarker${at[0]},${at[1]}`;
        button.textContent = count;
        return button;
      },
      onTap: () => onTap(cluster.profils),
    });
  }
  return specs;
}

export function iconMarkerSpecs(kind: IconKind, clusters: MapCluster[], onTap: (cluster: MapCluster) => void): MarkerSpec[] {
  const image = assetUrl(iconMarkers[kind].image);
  const specs: MarkerSpec[] = [];
  for (const cluster of clusters) {
    const at = point(cluster);
    if (!at) continue;
    const look = iconMarkerLook(kind, cluster.name);
    specs.push({
      latt: at[0],
      longt: at[1],
      size: look.size,
      make: () => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = `roamkin-icon-marker roamkin-icon-marker-${kind}`;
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
      onTap: () => onTap(cluster),
    });
  }
  return specs;
}

export function ownMarkerSpec(ownProfil: MapItem, zoom: number): MarkerSpec | null {
  const at = point(ownProfil);
  if (!at) return null;
  const [north, east] = ownMarkerShift(zoom);
  return {
    latt: at[0] + north,
    longt: at[1] + east,
    size: 30,
    make: () => {
      const element = document.createElement('div');
      element.className = 'roamkin-own-marker';
      element.style.setProperty('--flag', `url("${flag}")`);
      return element;
    },
  };
}
