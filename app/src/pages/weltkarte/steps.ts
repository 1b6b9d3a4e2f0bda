// Long preparations of the map as generators that pause between steps: run at once when the map needs
// the result now, or a few steps per idle period, so the app stays responsive meanwhile.

/** Items between two pauses of a stepped preparation. */
export const STEP_ITEMS = 2048;

/** Runs a stepped preparation to its end at once. */
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
