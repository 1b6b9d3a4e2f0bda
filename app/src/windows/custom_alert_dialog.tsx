import { useEffect, useRef, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { insetsCss, resolveInsets, type Insets } from '../widgets/insets';
import { widgetText } from '../widgets/widget_texts';
import { useDialogClose } from './dialog_host';

export interface CustomAlertDialogProps {
  /** An empty title shows no title line. */
  title: string;
  /** The window's name for screen readers when it shows no title. */
  label?: string;
  children?: ReactNode;
  childrenMargin?: Insets;
  actions?: ReactNode;
  windowMargin?: Insets;
}

/** The frame of the app's windows: rounded, at most 600 wide, scrolling body, red close button. */
export function CustomAlertDialog({ title, label, children, childrenMargin, actions, windowMargin }: CustomAlertDialogProps) {
  const close = useDialogClose();
  const outer = resolveInsets(windowMargin, 10);
  const inner = resolveInsets(childrenMargin, 10);
  const scroll = useScrollFocus();
  return (
    <div
      className="roamkin-window"
      role="dialog"
      aria-modal="true"
      aria-label={title || label || undefined}
      style={{
        width: `min(600px, calc(100vw - ${outer.left + outer.right}px))`,
        maxHeight: `calc(100vh - ${outer.top + outer.bottom}px)`,
        margin: `${outer.top}px ${outer.right}px ${outer.bottom}px ${outer.left}px`,
      }}
    >
      <div
        className="roamkin-window-content"
        style={{ margin: insetsCss(childrenMargin, 10), maxHeight: `calc(100vh - ${outer.top + outer.bottom + inner.top + inner.bottom}px)` }}
      >
        <div className="roamkin-window-scroll" ref={scroll}>
          {title !== '' && (
            <>
              <div style={{ textAlign: 'center' }}>
                <WindowTopbar title={title} />
              </div>
              <div style={{ height: 10 }} />
            </>
          )}
          <div style={{ height: 10 }} />
          {children}
        </div>
        <button type="button" className="roamkin-window-close roamkin-tap-target" aria-label={widgetText('windowClose')} onClick={() => close()}>
          <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 16, color: '#fff' }} />
        </button>
      </div>
      {actions && <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px 8px' }}>{actions}</div>}
    </div>
  );
}

/** A body longer than the window can be scrolled from the keyboard: it takes focus while it scrolls. */
function useScrollFocus() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const follow = () => {
      if (element.scrollHeight > element.clientHeight + 1) element.tabIndex = 0;
      else element.removeAttribute('tabindex');
    };
    follow();
    if (typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(follow);
    sizes.observe(element);
    const content = new MutationObserver(follow);
    content.observe(element, { childList: true, subtree: true, characterData: true });
    return () => {
      sizes.disconnect();
      content.disconnect();
    };
  }, []);
  return ref;
}

/** The title line of a window. */
export function WindowTopbar({ title }: { title: string }) {
  return <div style={{ fontSize: 20, fontWeight: 'bold', margin: '0 20px' }}>{title}</div>;
}

export interface WindowConfirmCancelBarProps {
  confirmTitle?: string;
  onConfirm: () => void;
  /** When true the confirm button closes the window before it runs `onConfirm`. */
  closeOnConfirm?: boolean;
}

/** The foot row of windows that ask for a decision. */
export function WindowConfirmCancelBar({ confirmTitle, onConfirm, closeOnConfirm = true }: WindowConfirmCancelBarProps) {
  const close = useDialogClose();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '0 10px 10px 0' }}>
      <button
        type="button"
        className="roamkin-text-button"
        onClick={() => {
          if (closeOnConfirm) close();
          onConfirm();
        }}
      >
        {confirmTitle ?? widgetText('windowConfirm')}
      </button>
      <div style={{ width: 10 }} />
      <button type="button" className="roamkin-text-button" onClick={() => close()}>
        {widgetText('windowCancel')}
      </button>
    </div>
  );
}
