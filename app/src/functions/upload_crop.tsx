import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
// Its styles come as the app's own file: the page's policy lets no script add a style element.
import 'react-easy-crop/react-easy-crop.css';
import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { showDialog, useDialogClose } from '../windows/dialog_host';

// The crop editor of the picture upload: the aspect choices square, 3:2, the picture's own, 4:3 and
// 16:9, the picture's own chosen first; the result is a JPEG of quality 90 at the cropped size.

/** The longest side an upload keeps, so that a photo of a big camera stays under the server's size limit. */
export const MAX_UPLOAD_SIDE = 2560;

export function cropPresets(ownRatio: number): Array<{ label: string; ratio: number }> {
  const texts = AppLocalizations.of();
  return [
    { label: texts.imageCropSquare, ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: texts.imageCropOriginal, ratio: ownRatio },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ];
}

/** Opens the crop editor on the picture; the cropped JPEG, or null when the user cancels. */
export async function cropImage(source: string): Promise<Blob | null> {
  const size = await naturalSize(source).catch(() => null);
  if (!size) return null;
  const area = await showDialog<Area>(() => <CropWindow source={source} ownRatio={size.width / size.height} />);
  if (!area) return null;
  return renderCrop(source, area);
}

function naturalSize(source: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = source;
  });
}

async function renderCrop(source: string, area: Area): Promise<Blob> {
  const bitmap = await createImageBitmap(await (await fetch(source)).blob(), { imageOrientation: 'from-image' });
  const scale = Math.min(1, MAX_UPLOAD_SIDE / Math.max(area.width, area.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 0.9));
}

function CropWindow({ source, ownRatio }: { source: string; ownRatio: number }) {
  const close = useDialogClose();
  const texts = AppLocalizations.of();
  const presets = cropPresets(ownRatio);
  const [ratio, setRatio] = useState(ownRatio);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  useEffect(() => setCrop({ x: 0, y: 0 }), [ratio]);
  return (
    <div style={{ width: 'min(600px, 100vw)', height: 'min(720px, 100vh)', display: 'flex', flexDirection: 'column', background: 'black' }}>
      <div style={{ background: 'var(--ion-color-primary, #3880ff)', color: 'white', padding: '14px 16px', fontSize: 18, display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>{texts.imageCropTitle}</span>
        <button type="button" className="roamkin-text-button" style={{ color: 'white' }} onClick={() => close(undefined)}>
          {texts.windowCancel}
        </button>
        <button type="button" className="roamkin-text-button" style={{ color: 'white', fontWeight: 'bold' }} disabled={!area} onClick={() => close(area)}>
          {texts.imageCropDone}
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper image={source} crop={crop} zoom={zoom} aspect={ratio} disableAutomaticStylesInjection onCropChange={setCrop} onZoomChange={setZoom} onCropComplete={(_, pixels) => setArea(pixels)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: 8, background: 'white' }}>
        {presets.map((preset) => (
          <button
            key={preset.label}
            type="button"
            className="roamkin-text-button"
            aria-pressed={preset.ratio === ratio}
            style={{ fontWeight: preset.ratio === ratio ? 'bold' : undefined }}
            onClick={() => setRatio(preset.ratio)}
          >
            {preset.label}
          </button>
        ))}
      </div>
    </div>
  );
}
