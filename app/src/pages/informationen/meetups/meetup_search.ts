// Which meetups the list page shows. Works on the cached lists alone.
import type { Row } from '../../../services/database/database_requests.ts';
import { LocationService } from '../../../services/location_service.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * The meetups of a search: all cached ones for an empty text, private ones included; otherwise those that
 * are not private and whose name, country (in either language) or city holds the text, case ignored.
 */
export function getAllSearchMeetups(events: Row[], searchText: string, locations: LocationService = new LocationService()): Row[] {
  const search = searchText.toLowerCase();
  if (search === '') return events;
  return events.filter((meetup) => {
    const art = text(meetup.art);
    if (art.includes('private') || art.includes('privat')) return false;
    const land = text(meetup.land);
    return (
      text(meetup.name).toLowerCase().includes(search) ||
      land.toLowerCase().includes(search) ||
      locations.transformCountryLanguage(land).toLowerCase().includes(search) ||
      text(meetup.stadt).toLowerCase().includes(search)
    );
  });
}

/** Open access requests of the user's own meetup that is not public; 0 for every other meetup. */
export function accessRequestBadge(meetup: Row, userId: string | undefined): number {
  if (userId === undefined || meetup.erstelltVon !== userId) return 0;
  if (meetup.art === 'public' || meetup.art === 'öffentlich') return 0;
  return Array.isArray(meetup.freischalten) ? meetup.freischalten.length : 0;
}
