import { assetUrl } from '../../../windows/image_fullscreen.tsx';

/** "bild" beginning with "asset" is one of the app's own pictures; any other value is a network address. */
export function isBuiltInPicture(bild: unknown): boolean {
  return typeof bild === 'string' && bild.startsWith('asset');
}

/** Where the picture of a meetup loads from. */
export function meetupPictureSource(bild: unknown): string {
  const value = typeof bild === 'string' ? bild : '';
  return isBuiltInPicture(value) ? assetUrl(value) : value;
}

/** The picture every new meetup starts with. */
export const defaultMeetupPicture = 'assets/bilder/strand.jpg';
