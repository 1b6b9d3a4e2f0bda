/*
 * Paints a colour gradient, lays fixed translucent shapes over it and puts the given content on
 * top. The layers stack by their order in the markup, so the content has to stay last. Shapes that
 * reach past the box are cut off by its hidden overflow.
 */
import type { ReactNode } from 'react';

export interface ColorfulBackgroundProps {
  child?: ReactNode;
  /**
   * A number means pixels; a text is used as a CSS width, such as 100%.
   */
  width: number | string;
  height: number;
  /**
   * Order matters: the first colour starts at the top left, the last ends at the bottom right.
   */
  colors: string[];
}

// The four translucent rounded rectangles over the gradient: size, white opacity, turn, placement.
const decorations = [
  { w: 300, h: 173.33, opacity: 0.2, turn: 45, place: { right: 0, bottom: 0 } },
  { w: 150, h: 86.67, opacity: 0.2, turn: 45, place: { top: 0, right: -70 } },
  { w: 250, h: 173.33, opacity: 0.15, turn: -45, place: { top: 0, left: -100 } },
  { w: 400, h: 173.33, opacity: 0.15, turn: -45, place: { top: 0, left: -140 } },
] as const;

/** The gradient header of the profile view. */
export function ColorfulBackground({ child, width, height, colors }: ColorfulBackgroundProps) {
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${colors.join(', ')})`,
      }}
    >
      {decorations.map((d, i) => (
        <div
          key={i}
          aria-hidden="true"
          style={{
            position: 'absolute',
            width: d.w,
            height: d.h,
            borderRadius: 20,
            background: `rgba(255, 255, 255, ${d.opacity})`,
            transform: `rotate(${d.turn}deg)`,
            ...d.place,
          }}
        />
      ))}
      <div style={{ position: 'absolute', inset: 0 }}>{child}</div>
    </div>
  );
}
