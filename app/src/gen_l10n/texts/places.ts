import type { TextTable } from '../text_table.ts';

// Interface texts of the place search, the profile image and picture upload.
export default {
  placeSearchOwnLocation: { de: 'Aktuellen Ort verwenden', en: 'Use current location' },
  placeSearchWorldwide: { de: 'Weltweit', en: 'worldwide' },
  imageCropTitle: { de: 'Bild bearbeiten', en: 'edit image' },
  imageCropOriginal: { de: 'Original', en: 'original' },
  imageCropSquare: { de: 'Quadrat', en: 'square' },
  imageCropDone: { de: 'Fertig', en: 'done' },
  imageUploadFailed: { de: 'Das Bild konnte nicht hochgeladen werden', en: 'The picture could not be uploaded' },
  imageUploadTooLarge: { de: 'Das Bild ist zu groß', en: 'The picture is too large' },
  imageUploadBusy: { de: 'Bild wird hochgeladen …', en: 'Uploading picture …' },
  profilImageLink: { de: 'Link', en: 'link' },
  profilImageUpload: { de: 'Hochladen', en: 'upload' },
  profilImageDelete: { de: 'löschen', en: 'delete' },
  profilImageChange: { de: 'Profilbild ändern', en: 'Change profile picture' },
  profilImageEnterLink: { de: 'Link zum Profilbild eingeben', en: 'Enter link to profile picture' },
  profilImageLinkInvalid: {
    de: 'Link ungültig - Der Link muss mit http oder www anfangen',
    en: 'link invalid - the link must start with http or www',
  },
  imageUploadAdd: { de: 'Bild hinzufügen', en: 'Add picture' },
  imageUploadRemove: { de: 'Bild entfernen', en: 'Remove picture' },
} satisfies TextTable;
