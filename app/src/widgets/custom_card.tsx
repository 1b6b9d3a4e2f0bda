import { useRef, type ReactNode } from 'react';
import { insetsCss, type Insets } from './insets';

/** Where a long press started, in screen coordinates. */
export interface LongPressStartDetails {
  globalPosition: { x: number; y: number };
}

export interface CustomCardProps {
  likeButton?: ReactNode;
  child?: ReactNode;
  children?: ReactNode;
  width: number;
  height: number;
  margin?: Insets;
  onTap?: () => void;
  onLongPressStart?: (details: LongPressStartDetails) => void;
}

const longPressMs = 500;

/** The white card that the meetup, community and place cards are made of. */
export function CustomCard({ likeButton, child, children, width, height, margin, onTap, onLongPressStart }: CustomCardProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      className="roamkin-custom-card"
      style={{
        margin: insetsCss(margin, 0),
        borderRadius: 20,
        boxShadow: '0 8px 10px -5px rgba(0,0,0,0.2), 0 16px 24px 2px rgba(0,0,0,0.14), 0 6px 30px 5px rgba(0,0,0,0.12)',
        display: 'inline-block',
        position: 'relative',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
      }}
      onPointerDown={(e) => {
        longPressed.current = false;
        const position = { x: e.clientX, y: e.clientY };
        cancel();
        // A long press is never a tap, also on a card that offers nothing for it.
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPressStart?.({ globalPosition: position });
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => onLongPressStart && e.preventDefault()}
      onClick={() => {
        if (!longPressed.current) onTap?.();
      }}
    >
      <div
        style={{
          width,
          height,
          background: '#fff',
          borderRadius: 20,
          boxShadow: '5px 5px 20px rgba(128,128,128,0.5)',
          overflow: 'hidden',
        }}
      >
        {child ?? children}
      </div>
      {likeButton && (
        // A light round ground keeps the heart visible on any picture.
        <div style={{ position: 'absolute', top: 8, right: 8, borderRadius: '50%', background: 'rgba(255,255,255,0.85)', lineHeight: 0 }} onClick={(e) => e.stopPropagation()}>
          {likeButton}
        </div>
      )}
    </div>
  );
}
