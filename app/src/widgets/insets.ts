import type { CSSProperties } from 'react';

/** Spacing on four sides, as the controls take it: one number for all sides, or each side on its own. */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

export interface ResolvedInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function resolveInsets(insets: Insets | undefined, fallback: number): ResolvedInsets {
  if (insets === undefined) return { left: fallback, top: fallback, right: fallback, bottom: fallback };
  if (typeof insets === 'number') return { left: insets, top: insets, right: insets, bottom: insets };
  return { left: insets.left ?? 0, top: insets.top ?? 0, right: insets.right ?? 0, bottom: insets.bottom ?? 0 };
}

export function insetsCss(insets: Insets | undefined, fallback: number): string {
  const r = resolveInsets(insets, fallback);
  return `${r.top}px ${r.right}px ${r.bottom}px ${r.left}px`;
}

export function marginStyle(insets: Insets | undefined, fallback: number): CSSProperties {
  return { margin: insetsCss(insets, fallback) };
}
