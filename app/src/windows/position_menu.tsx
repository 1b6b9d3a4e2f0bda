import type { ReactNode } from 'react';
import { showDialog } from './dialog_host';

/**
 * A small menu that opens where the user pressed (a card's long press, a tap on a picture), kept inside
 * the screen. Its entries close it themselves (`CustomPopupMenuEntry`). Resolves when it closes.
 */
export function showPositionMenu(position: { x: number; y: number }, entries: ReactNode[], { width = 205 }: { width?: number } = {}): Promise<void> {
  const left = Math.max(8, Math.min(position.x, window.innerWidth - width - 8));
  const top = Math.max(8, Math.min(position.y, window.innerHeight - entries.length * 48 - 28));
  return showDialog(() => (
    <div role="menu" style={{ position: 'fixed', left, top, width, background: '#fff', borderRadius: 8, boxShadow: '0 5px 8px rgba(0,0,0,0.3)', overflow: 'hidden', padding: '6px 0' }}>
      {entries.map((entry, i) => (
        <div key={i} style={{ minHeight: 48, display: 'flex', alignItems: 'center' }}>
          {entry}
        </div>
      ))}
    </div>
  )).then(() => undefined);
}
