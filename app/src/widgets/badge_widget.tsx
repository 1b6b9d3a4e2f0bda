/*
 * Wraps a control in a box and lays a filled circle with a number over its corner.
 */
import type { ReactNode } from 'react';
import { lightTheme } from '../themes';

/** Puts a count badge on the top right corner of any control; 0 shows none. */
export function BadgeWidget({ child, number }: { child: ReactNode; number: number }) {
  // The wrapper shrinks to the child and is what the badge is positioned against, so the badge
  // reaches 10 px past the child's top and right edges. A negative number is drawn as well.
  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      {child}
      {number !== 0 && (
        <div
          className="roamkin-badge"
          style={{
            position: 'absolute',
            top: -10,
            right: -10,
            width: 35,
            height: 35,
            borderRadius: 20,
            background: lightTheme.secondary,
            color: lightTheme.onSecondary,
            fontWeight: 'bold',
            fontSize: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {String(number)}
        </div>
      )}
    </div>
  );
}
