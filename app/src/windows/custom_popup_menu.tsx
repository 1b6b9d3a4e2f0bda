import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { showDialog, useDialogClose } from './dialog_host';

/**
 * The menu window behind the pages' "more" buttons: a rounded card under the top right corner of the
 * screen. Resolves when the menu closes.
 */
export function CustomPopupMenu(_context: unknown, entries: ReactNode[], { width = 205 }: { width?: number } = {}): Promise<void> {
  return showDialog(() => <PopupMenuCard entries={entries} width={width} />).then(() => undefined);
}

function PopupMenuCard({ entries, width }: { entries: ReactNode[]; width: number }) {
  return (
    <div style={{ alignSelf: 'flex-start', marginLeft: 'auto', marginTop: 40, marginRight: 10, width }}>
      <div
        role="menu"
        style={{ background: '#fff', borderRadius: 20, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', overflow: 'hidden' }}
      >
        <div style={{ height: 10 }} />
        {entries.map((entry, i) => (
          <div key={i}>{entry}</div>
        ))}
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

/** One row of a popup menu: an icon, a gap 10 wide and the label; a press closes the menu, then acts. */
export function CustomPopupMenuEntry({
  icon,
  label,
  onPressed,
  iconColor,
  labelColor,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
  iconColor?: string;
  labelColor?: string;
}) {
  const close = useDialogClose();
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => {
        close();
        onPressed();
      }}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '12px 16px', background: 'none', border: 'none', fontSize: 16, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left' }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: iconColor }} />
      <span style={{ width: 10 }} />
      <span style={{ color: labelColor }}>{label}</span>
    </button>
  );
}

/** The same menu card at a tap position (kept inside the screen); resolves when the menu closes. */
export function CustomPopupMenuAt(position: { x: number; y: number }, entries: ReactNode[], { width = 205 }: { width?: number } = {}): Promise<void> {
  const left = Math.max(10, Math.min(position.x, window.innerWidth - width - 10));
  const top = Math.max(10, Math.min(position.y, window.innerHeight - 60 * entries.length - 30));
  return showDialog(() => (
    <div style={{ position: 'fixed', left, top, width }}>
      <div role="menu" style={{ background: '#fff', borderRadius: 20, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', overflow: 'hidden', padding: '10px 0' }}>
        {entries.map((entry, i) => (
          <div key={i}>{entry}</div>
        ))}
      </div>
    </div>
  )).then(() => undefined);
}
