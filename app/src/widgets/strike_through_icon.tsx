import type { ReactNode } from 'react';

/** An icon crossed out by a red bar rising from the lower left to the upper right ("off" states). */
export function StrikeThroughIcon({ icon }: { icon: ReactNode }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }}>
      {icon}
      <span
        aria-hidden="true"
        style={{ position: 'absolute', top: 10, left: 0, width: 25, height: 3, background: 'red', transform: 'rotate(-45deg)' }}
      />
    </span>
  );
}
