// Push and local-notification setup at start-up; the push layer fills this in.

/** Sets up push and local notifications. Nothing to set up yet. */
export async function notificationSetup(): Promise<void> {}
