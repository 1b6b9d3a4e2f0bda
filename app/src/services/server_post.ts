import { databaseUrl } from '../auth.ts';

// The one request helper: every call to the app's server goes through here (through server_request.ts,
// which adds the signed-in session's token; the identity routes call this directly).

/** A request that failed: no connection ("network-request-failed") or a refusal of the server (its "code"). */
export class ServerRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'ServerRequestError';
  }
}

const reachabilityListeners = new Set<(reached: boolean) => void>();

/** Hears whether each request reached the server (the connectivity watch); gives the unsubscribe function. */
export function onServerReachability(listener: (reached: boolean) => void): () => void {
  reachabilityListeners.add(listener);
  return () => {
    reachabilityListeners.delete(listener);
  };
}

function tellReachability(reached: boolean): void {
  for (const listener of [...reachabilityListeners]) listener(reached);
}

export interface ServerAnswer {
  status: number;
  ok: boolean;
  text: string;
}

export interface PostOptions {
  /** Base address ending in "/"; default: the current `databaseUrl`. */
  baseUrl?: string;
  /** Bearer token; none when null or absent (server_request.ts fills in the session's). */
  token?: string | null;
  /** Gives up after this many milliseconds and fails as a lost connection; default: no limit. */
  timeoutMs?: number;
}

function resolve(url: string): string {
  return new URL(url, globalThis.location?.href).toString();
}

/** POSTs the body as JSON text (text/plain, UTF-8) and gives status and body. Only a failed connection throws. */
export async function serverPost(endpoint: string, body: unknown, options: PostOptions = {}): Promise<ServerAnswer> {
  const url = resolve((options.baseUrl ?? databaseUrl) + endpoint);
  const token = options.token;
  const headers: Record<string, string> = { 'Content-Type': 'text/plain;charset=utf-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  let text: string;
  const controller = options.timeoutMs ? new AbortController() : null;
  let timedOut = false;
  const timer = controller ? setTimeout(() => ((timedOut = true), controller.abort()), options.timeoutMs) : undefined;
  try {
    response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), cache: 'no-store', signal: controller?.signal });
    text = await response.text();
  } catch (error) {
    tellReachability(false);
    throw new ServerRequestError('network-request-failed', timedOut ? `No answer from the server within ${options.timeoutMs} ms` : `No connection to the server (${String(error)})`);
  } finally {
    clearTimeout(timer);
  }
  tellReachability(true);
  return { status: response.status, ok: response.ok, text };
}

/** Like `serverPost`, but a refusal (status outside 2xx) throws with the server's "code". */
export async function serverPostText(endpoint: string, body: unknown, options: PostOptions = {}): Promise<string> {
  const answer = await serverPost(endpoint, body, options);
  if (!answer.ok) throw refusal(endpoint, answer);
  return answer.text;
}

function refusal(endpoint: string, answer: ServerAnswer): ServerRequestError {
  let code = `http-${answer.status}`;
  let message = `${endpoint} answered ${answer.status}`;
  try {
    const parsed = JSON.parse(answer.text) as { code?: unknown; message?: unknown };
    if (typeof parsed.code === 'string') code = parsed.code;
    if (typeof parsed.message === 'string') message = `${endpoint}: ${parsed.message}`;
  } catch {
    // Not a JSON refusal; keep the status.
  }
  return new ServerRequestError(code, message, answer.status);
}
