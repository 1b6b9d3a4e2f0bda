/*
 * Holds the picture slots of a form and draws them as tiles. The class owns the state: a list in
 * which null marks an empty slot, changed in place by upload and remove, which then call redraw so
 * that the view reads the list again. The view only turns taps into calls on its control and shows
 * the spinner and error messages. Server work goes through the upload functions with one shared
 * folder, so a picture is deleted from where it was stored.
 */
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, cloudUpload } from 'ionicons/icons';
import { dbDeleteImage, uploadAndSaveImage, UploadError } from '../functions/upload.ts';
import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { ImageFullscreen } from '../windows/image_fullscreen';
import { ControlObject, useControl } from './control_object';
import { customSnackBar } from './custom_snack_bar';
import { WebPicture } from './web_picture.tsx';

/** Every box stores its pictures in this folder, and deletes them from the same folder. */
export const UPLOAD_BOX_FOLDER = 'notes/';

/**
 * Four picture slots of a form (bulletin-board notes, tips about a place). The form keeps the object
 * and reads `getImages` when it saves.
 */
export class ImageUploadBox extends ControlObject {
  /**
   * The folder for uploading and deleting does not depend on this value.
   */
  readonly imageType: string;
  /** The slots; null is an empty one. */
  images: Array<string | null>;

  /**
   * Copies the given list, so filling or emptying a slot never alters the caller's array. Missing,
   * null and empty lists all start as empty slots.
   */
  constructor(imageType: string, { uploadedImages }: { uploadedImages?: string[] | null } = {}) {
    super();
    this.imageType = imageType;
    // Four is a minimum, not a limit: two pictures are padded with two nulls, while five stay five
    // slots.
    this.images = uploadedImages && uploadedImages.length > 0 ? [...uploadedImages] : [];
    while (this.images.length < 4) this.images.push(null);
  }

  /**
   * Skips the empty slots but keeps the order, so [null, 'b', null, null] gives ['b'].
   */
  getImages(): string[] {
    return this.images.filter((image): image is string => typeof image === 'string');
  }

  /** Picks, crops and uploads a picture into the first empty slot; false when cancelled. A failed upload throws. */
  async upload(): Promise<boolean> {
    const result = await uploadAndSaveImage(null, 'notes', { folder: UPLOAD_BOX_FOLDER });
    if (!result) return false;
    // The slot is looked up after the upload has finished, so one emptied in the meantime counts
    // too. With no empty slot the list grows by one.
    const free = this.images.indexOf(null);
    if (free >= 0) this.images[free] = result[0];
    else this.images.push(result[0]);
    this.redraw();
    return true;
  }

  /** Empties slot i and deletes its picture on the server, without waiting. */
  remove(i: number): void {
    // The address must be read before the slot is set to null, because the delete call needs it.
    // An empty slot or an index outside the list ends here without a server call.
    const image = this.images[i];
    if (typeof image !== 'string') return;
    void dbDeleteImage(image, { imagePath: UPLOAD_BOX_FOLDER });
    this.images[i] = null;
    this.redraw();
  }

  render(key?: string | number) {
    return <ImageUploadBoxView key={key} control={this} />;
  }
}

export function ImageUploadBoxView({ control }: { control: ImageUploadBox }) {
  useControl(control);
  const texts = AppLocalizations.of();
  const [busy, setBusy] = useState(false);
  const upload = async () => {
    // Ignores further taps while an upload runs, so one view does not start two at once.
    if (busy) return;
    setBusy(true);
    try {
      await control.upload();
    } catch (error) {
      // Only the size error has its own message; every other failure gets the general one.
      void customSnackBar(null, error instanceof UploadError && error.code === 'payload-too-large' ? texts.imageUploadTooLarge : texts.imageUploadFailed);
    } finally {
      setBusy(false);
    }
  };
  // The same search that upload uses, so the spinner sits in the slot the picture will fill. It is
  // -1 when all slots are full, and then no spinner is drawn.
  const firstFree = control.images.indexOf(null);
  return (
    <div style={{ margin: 5, display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {control.images.map((image, i) => (
        <div
          key={i}
          style={{ width: 75, height: 75, margin: 5, borderRadius: 8, boxShadow: '0 6px 12px rgba(0,0,0,0.25)', background: 'white', position: 'relative', cursor: 'pointer' }}
          onClick={() => (image === null ? void upload() : ImageFullscreen(null, image))}
        >
          {image === null ? (
            <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {busy && i === firstFree ? (
                <IonSpinner aria-label={texts.imageUploadBusy} />
              ) : (
                <button type="button" aria-label={texts.imageUploadAdd} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
                  <IonIcon aria-hidden="true" icon={cloudUpload} className="roamkin-theme-icon" style={{ fontSize: 28 }} />
                </button>
              )}
            </div>
          ) : (
            <>
              <WebPicture src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8 }} />
              <button
                type="button"
                className="roamkin-tap-target"
                aria-label={texts.imageUploadRemove}
                onClick={(e) => {
                  // Without this the tap would also reach the tile around the button and open the
                  // picture full screen while it is being removed.
                  e.stopPropagation();
                  control.remove(i);
                }}
                style={{ position: 'absolute', top: -8, right: -8, width: 24, height: 24, borderRadius: '50%', background: 'red', border: 'none', color: 'white', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
              >
                <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 18, color: 'white' }} />
              </button>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
