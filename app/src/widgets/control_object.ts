import { useSyncExternalStore } from 'react';

/**
 * A control whose state lives in the object the page keeps (the choice controls, the date pickers):
 * the page reads and sets fields on it, and its views redraw when `redraw` runs.
 */
export class ControlObject {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Subscribes a view to its control object; the view renders again on every `redraw`. */
export function useControl(control: ControlObject): number {
  return useSyncExternalStore(control.subscribe, control.getVersion, control.getVersion);
}
