// A meetup's former picture is deleted only when nothing else shows it: the app's own pictures never,
// and an address another meetup, community or profile shows (copied from the app) stays too.
import { dbDeleteImage, firstImage } from '../../../functions/upload.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { secureBox } from '../../../services/hive.ts';
import { isBuiltInPicture } from './meetup_picture.ts';

function cached(key: string): Row[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Whether a picture address may be deleted when the meetup `meetupId` stops showing it. */
export function pictureOnlyUsedBy(address: string, meetupId: unknown): boolean {
  if (address === '' || isBuiltInPicture(address)) return false;
  const shows = (record: Row) => {
    const bild = record.bild;
    return Array.isArray(bild) ? bild.includes(address) : firstImage(bild) === address;
  };
  if (cached('events').some((m) => m.id !== meetupId && shows(m))) return false;
  if (cached('communities').some(shows)) return false;
  return !cached('profils').some(shows);
}

export function deleteFormerPicture(address: unknown, meetupId: unknown): void {
  const picture = typeof address === 'string' ? address : '';
  if (pictureOnlyUsedBy(picture, meetupId)) void dbDeleteImage(picture).catch(() => undefined);
}
