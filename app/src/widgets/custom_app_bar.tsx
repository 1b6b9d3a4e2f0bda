import { isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonBackButton, IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { changePage, closePage, navigatorKey } from '../global/navigation';
import { lightTheme } from '../themes';
import { OwnIconButton } from './own_icon_button';
import { ProfilImage } from './profil_image';
import { widgetText } from './widget_texts';

export interface CustomAppBarProps {
  /** A text is drawn by the bar; a control is shown unchanged. */
  title: ReactNode;
  backgroundColor?: string;
  buttons?: ReactNode[];
  fontSize?: number;
  /** An icon button is shown as it is; any other element is a page that a back arrow opens. */
  leading?: ReactElement;
  onTap?: () => void;
  profilBildProfil?: Record<string, unknown>;
  withLeading?: boolean;
}

const buttonTypes: unknown[] = [OwnIconButton, IonButton, IonButtons, IonBackButton, 'button'];

function isIconButton(element: ReactElement): boolean {
  return buttonTypes.includes(element.type);
}

/** The bar at the top of almost every page, 60 high over the full width. */
export function CustomAppBar({ title, backgroundColor, buttons, fontSize = 26, leading, onTap, profilBildProfil, withLeading = true }: CustomAppBarProps) {
  let leadingControl: ReactNode = null;
  if (leading && isValidElement(leading)) {
    leadingControl = isIconButton(leading) ? (
      leading
    ) : (
      <OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={widgetText('appBarOpenNavigationMenu')} onPressed={() => changePage(leading)} />
    );
  } else if (withLeading && navigatorKey.current?.canPop()) {
    leadingControl = <OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={widgetText('appBarBack')} onPressed={() => closePage()} />;
  }

  // A picture opens large on its own tap, and that tap must not also run the title's onTap.
  const hasPicture = profilBildProfil !== undefined && Boolean(Array.isArray(profilBildProfil.bild) ? profilBildProfil.bild[0] : profilBildProfil.bild);
  const pictureBox = profilBildProfil ? (
    <div onClick={hasPicture ? (e) => e.stopPropagation() : undefined} style={{ width: 60, height: 50, paddingTop: 3, paddingRight: 5, boxSizing: 'border-box', flex: 'none', display: 'flex', alignItems: 'center' }}>
      {/* A radius-30 picture scaled into the 50 high row, as the bar's height allows. */}
      <div style={{ transform: 'scale(0.78)', transformOrigin: 'left center' }}>
        <ProfilImage profil={profilBildProfil} changeable={false} fullScreenWindow size={30} />
      </div>
    </div>
  ) : null;

  const titleControl =
    typeof title === 'string' ? (
      <div style={{ display: 'flex', alignItems: 'center', height: 50 }}>
        {pictureBox}
        <div
          onClick={onTap}
          style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', color: '#fff', fontSize, cursor: onTap ? 'pointer' : undefined, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </div>
      </div>
    ) : (
      <div onClick={onTap} style={{ display: 'flex', alignItems: 'center', cursor: onTap ? 'pointer' : undefined }}>
        {pictureBox}
        {title}
      </div>
    );

  return (
    <IonHeader className="roamkin-app-bar" style={{ boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)' }}>
      <IonToolbar style={{ '--background': backgroundColor ?? lightTheme.primary, '--color': '#fff', '--min-height': '60px', height: 60, '--padding-start': '0', '--padding-end': '0' } as CSSProperties}>
        <div style={{ display: 'flex', alignItems: 'center', height: 60, color: '#fff' }}>
          {leadingControl}
          <div style={{ flex: 1, minWidth: 0, paddingLeft: leadingControl ? 0 : 16 }}>{titleControl}</div>
          {buttons && <div style={{ display: 'flex', alignItems: 'center' }}>{buttons}</div>}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
