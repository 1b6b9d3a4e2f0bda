// The app's own pictures, listed by the build in "AssetManifest.json".

let pictures: Promise<string[]> | null = null;

/** The built-in pictures to choose from: asset paths with "assets/bilder/" and ".jpg", in list order. */
export function builtInPictures(): Promise<string[]> {
  pictures ??= fetch(`${import.meta.env.BASE_URL}AssetManifest.json`)
    .then((response) => (response.ok ? (response.json() as Promise<Record<string, unknown>>) : {}))
    .then((manifest) => Object.keys(manifest).filter((key) => key.includes('assets/bilder/') && key.includes('.jpg')))
    .catch(() => {
      // A failed download is tried again the next time a page asks.
      pictures = null;
      return [];
    });
  return pictures;
}
