import type { CSSProperties } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { lightTheme } from '../themes';
import { assetUrl } from '../windows/image_fullscreen';
import { resolveInsets, type Insets } from './insets';

export interface OwnIconButtonProps {
  /** An ionicons icon (the svg data of `ionicons/icons`), shown when no `image` is given. */
  icon?: string;
  /** An asset path, shown instead of the icon. */
  image?: string;
  color?: string;
  size?: number;
  bigButton?: boolean;
  margin?: Insets;
  withBox?: boolean;
  tooltipText?: string;
  badgeText?: string;
  onPressed?: () => void;
}

/** The count on an icon's top right corner. */
export function IconBadge({ text }: { text: string }) {
  return (
    <span
      className="roamkin-icon-badge"
      style={{
        position: 'absolute',
        top: -10,
        right: -15,
        width: 20,
        height: 20,
        borderRadius: '50%',
        background: lightTheme.secondary,
        color: lightTheme.onSecondary,
        fontWeight: 'bold',
        fontSize: text.length > 2 ? 8 : text.length > 1 ? 10 : 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The app's icon button with tooltip and optional count badge. */
export function OwnIconButton({
  icon,
  image,
  color,
  size = 24,
  bigButton = false,
  margin,
  withBox = false,
  tooltipText = '',
  badgeText = '',
  onPressed,
}: OwnIconButtonProps) {
  const edge = bigButton ? 32 : size;
  const face = image ? (
    <img src={assetUrl(image)} alt="" width={edge} height={edge} style={{ display: 'block', objectFit: 'contain' }} />
  ) : (
    <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: edge, display: 'block', color: color ?? 'inherit' } as CSSProperties} />
  );
  const content = (
    <span style={{ position: 'relative', display: 'block', width: edge, height: edge }}>
      {face}
      {badgeText !== '' && <IconBadge text={badgeText} />}
    </span>
  );
  // The margin belongs to the tap area: drawn as padding of the button, the icon stays where it was.
  const m = resolveInsets(margin, 15);
  const box = withBox ? 5 : 0;
  const style: CSSProperties = {
    margin: 0,
    padding: `${m.top + box}px ${m.right + box}px ${m.bottom + box}px ${m.left + box}px`,
    background: 'none',
    border: 'none',
    color: 'inherit',
    position: 'relative',
    overflow: 'visible',
    display: 'inline-block',
    lineHeight: 0,
    borderRadius: 8,
    cursor: onPressed ? 'pointer' : 'default',
  };
  return (
    <button
      type="button"
      className={onPressed ? 'ion-activatable roamkin-tap-target' : undefined}
      title={tooltipText || undefined}
      aria-label={tooltipText || undefined}
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      style={style}
    >
      {content}
      {onPressed && <IonRippleEffect />}
    </button>
  );
}
