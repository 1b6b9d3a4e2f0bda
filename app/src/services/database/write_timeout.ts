/**
 * How long a write waits for its answer. A write that gets none is reported as not saved (it may still
 * have arrived), never left pending for ever; reads have no limit, as the full lists are large.
 */
export const WRITE_TIMEOUT_MS = 30_000;
