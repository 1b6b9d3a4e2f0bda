import { Network, type ConnectionStatus } from '@capacitor/network';
import { databaseUrl } from '../auth.ts';
import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import { customSnackBar, snackBarGreen } from '../widgets/custom_snack_bar.tsx';
import { onServerReachability, serverPost, ServerRequestError } from './server_request.ts';

// Tells the user when the app's server cannot be reached and when it can again. It only informs:
// nothing is queued or retried.

/** One status event: the reported kind of connection ("wifi", "cellular", "none" …) → server reached. */
export type ConnectivityEvent = Record<string, boolean>;

/** True when the server answered, false when it could not be reached; any other error throws. */
export type ReachabilityProbe = () => Promise<boolean>;

/** The device's connectivity service, as far as the watch uses it. */
export interface ConnectivityService {
  getStatus(): Promise<{ connectionType: string }>;
  addListener(event: 'networkStatusChange', listener: (status: { connectionType: string }) => void): Promise<unknown>;
}

export interface ConnectivityMessages {
  offline(): void;
  online(): void;
}

/** A cheap request to our own server. Any answer, even a refusal, means it is reachable. */
export const PING_ENDPOINT = 'services/ping';
const PING_TIMEOUT_MS = 10_000;
/** While offline the server is asked again this often, so that "Online" shows without a device event. */
export const OFFLINE_RETEST_MS = 10_000;
/** 365 days: the no-connection message stays until it is replaced. */
const OFFLINE_MESSAGE_SECONDS = 31_536_000;

export const pingServer: ReachabilityProbe = async () => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      serverPost(PING_ENDPOINT, {}, { baseUrl: databaseUrl, token: null }).then(() => true),
      timeout,
    ]);
  } catch (error) {
    if (error instanceof ServerRequestError && error.code === 'network-request-failed') return false;
    throw error;
  } finally {
    clearTimeout(timer);
  }
};

const snackBarMessages: ConnectivityMessages = {
  offline() {
    void customSnackBar(null, AppLocalizations.of().connectivityNoConnection, { duration: OFFLINE_MESSAGE_SECONDS });
  },
  online() {
    // A new snack bar replaces the one shown, so the no-connection message goes with it.
    void customSnackBar(null, AppLocalizations.of().connectivityOnline, { color: snackBarGreen, duration: 2 });
  },
};

export interface NetworkConnectivityOptions {
  service?: ConnectivityService;
  probe?: ReachabilityProbe;
  messages?: ConnectivityMessages;
  retestMs?: number;
}

export class NetworkConnectivity {
  private readonly service: ConnectivityService;
  private readonly probe: ReachabilityProbe;
  private readonly messages: ConnectivityMessages;
  private readonly retestMs: number;
  private readonly streamListeners = new Set<(event: ConnectivityEvent) => void>();
  private lastKnownOnline = true;
  private lastKind = 'unknown';
  private checking: Promise<void> | null = null;
  private retestTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(
    readonly context: unknown = null,
    { service = Network as ConnectivityService, probe = pingServer, messages = snackBarMessages, retestMs = OFFLINE_RETEST_MS }: NetworkConnectivityOptions = {},
  ) {
    this.service = service;
    this.probe = probe;
    this.messages = messages;
    this.retestMs = retestMs;
  }

  /** The broadcast stream of status events; gives the function that ends the subscription. */
  readonly myStream = {
    listen: (listener: (event: ConnectivityEvent) => void): (() => void) => {
      this.streamListeners.add(listener);
      return () => {
        this.streamListeners.delete(listener);
      };
    },
  };

  get online(): boolean {
    return this.lastKnownOnline;
  }

  /** Starts the watch and the reaction to its events; a second call does nothing. */
  checkInternetStatusStream(): void {
    if (this.started) return;
    this.started = true;
    this.myStream.listen((event) => this.react(event));
    void this.initialise();
  }

  private async initialise(): Promise<void> {
    try {
      const status = await this.service.getStatus();
      await this.check(status.connectionType);
    } catch {
      // No connectivity service on this device: the changes below and the request outcomes still count.
    }
    try {
      await this.service.addListener('networkStatusChange', (status: ConnectionStatus | { connectionType: string }) => {
        void this.check(status.connectionType);
      });
    } catch {
      // As above.
    }
  }

  /** Tests whether the server can be reached and adds the result to the stream; one test at a time. */
  check(kind: string = this.lastKind): Promise<void> {
    this.lastKind = kind;
    if (this.checking) return this.checking;
    this.checking = (async () => {
      try {
        const reached = await this.probe();
        this.emit({ [kind]: reached });
      } catch {
        // Not a connection failure: this check ends without an event.
      } finally {
        this.checking = null;
      }
    })();
    return this.checking;
  }

  /** A request of the app reached the server or failed for lack of a connection. */
  noticeRequestOutcome(reached: boolean): void {
    if (reached !== this.lastKnownOnline) void this.check();
  }

  private emit(event: ConnectivityEvent): void {
    for (const listener of [...this.streamListeners]) listener(event);
  }

  private react(event: ConnectivityEvent): void {
    const reached = Object.values(event)[0];
    if (reached === undefined) return;
    this.scheduleRetest(reached);
    if (reached === this.lastKnownOnline) return;
    this.lastKnownOnline = reached;
    if (reached) this.messages.online();
    else this.messages.offline();
  }

  private scheduleRetest(reached: boolean): void {
    if (this.retestTimer) clearTimeout(this.retestTimer);
    this.retestTimer = null;
    if (reached) return;
    this.retestTimer = setTimeout(() => {
      this.retestTimer = null;
      void this.check();
    }, this.retestMs);
  }

  /** Ends the re-test timer (tests). */
  stop(): void {
    if (this.retestTimer) clearTimeout(this.retestTimer);
    this.retestTimer = null;
  }
}

let appWatch: NetworkConnectivity | null = null;

/**
 * The app's one watch. Start pages are replaced often; they all share this watch, whose messages are
 * snack bars of the app and so never go through a page that is gone.
 */
export function startConnectivityWatch(): NetworkConnectivity {
  if (appWatch) return appWatch;
  const watch = new NetworkConnectivity();
  appWatch = watch;
  watch.checkInternetStatusStream();
  onServerReachability((reached) => watch.noticeRequestOutcome(reached));
  // Coming back to the app is a moment the connection has often changed without a device event.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void watch.check();
    });
  }
  return watch;
}
