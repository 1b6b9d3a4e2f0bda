import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog } from './dialog_host';
import { WebPicture } from '../widgets/web_picture.tsx';
import { assetUrl } from './asset_url';
import { widgetText } from '../widgets/widget_texts';

export { assetUrl };

/** Shows a picture large in a window; does not wait for it to close. */
export function ImageFullscreen(_context: unknown, image: string): void {
  // Asset pictures come with the app; everything else is loaded from its address (the browser caches it).
  const src = image.includes('asset') ? assetUrl(image) : image;
  void showDialog(() => (
    <CustomAlertDialog title="" label={widgetText('windowPicture')} windowMargin={30}>
      <WebPicture src={src} alt="" emptyHeight={200} style={{ width: '100%', display: 'block', borderRadius: 10 }} />
    </CustomAlertDialog>
  ));
}
