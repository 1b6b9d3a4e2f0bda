/** The picture of a country that names no flag, and of one whose main city has no photo. */
export const COUNTRY_PICTURE = 'assets/bilder/land.jpg';

/** The flag a country place names in its "bild": a file of the build, copied from flag-icons. */
export function countryFlagPath(bild: string): string {
  return `assets/bilder/flaggen/${bild}.svg`;
}

/** A country's picture: its flag, or the common country picture when it names none. */
export function countryPicture(bild: string): string {
  return bild === '' ? COUNTRY_PICTURE : countryFlagPath(bild);
}
