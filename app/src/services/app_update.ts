// A new build of the web app is the new service worker the browser finds: it waits until the family
// chooses to update, then takes over, and the app reloads into the new build.

export interface NewBuild {
  id: string;
  version: string;
  buildNumber: number;
  notes: { de: string[]; en: string[] };
  /** The build's files ("assets/..."), as its worker keeps them; missing from workers of older builds. */
  files?: string[];
}

export interface UpdateMemory {
  /** The build the family chose to ignore. */
  ignored: string | null;
  /** When the prompt was last shown (ms). */
  askedAt: number | null;
}

export const ASK_AGAIN_AFTER_MS = 3 * 24 * 60 * 60 * 1000;
const IGNORED_KEY = 'roamkin.update.ignored';
const ASKED_KEY = 'roamkin.update.askedAt';

/** True when the prompt may show for this build: not ignored, and not shown in the last 3 days. */
export function shouldAsk(build: NewBuild, memory: UpdateMemory, now: number): boolean {
  if (memory.ignored === build.id) return false;
  return memory.askedAt === null || now - memory.askedAt >= ASK_AGAIN_AFTER_MS;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function updateMemory(): UpdateMemory {
  const store = storage();
  const askedAt = Number(store?.getItem(ASKED_KEY) ?? NaN);
  return { ignored: store?.getItem(IGNORED_KEY) ?? null, askedAt: Number.isFinite(askedAt) ? askedAt : null };
}

export function rememberAsked(now: number): void {
  storage()?.setItem(ASKED_KEY, String(now));
}

export function rememberIgnored(build: NewBuild): void {
  storage()?.setItem(IGNORED_KEY, build.id);
}

function buildOf(worker: ServiceWorker): Promise<NewBuild | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 3000);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      const build = event.data as Partial<NewBuild> | null;
      resolve(build && typeof build.id === 'string' ? (build as NewBuild) : null);
    };
    worker.postMessage({ type: 'roamkin-build' }, [channel.port2]);
  });
}

/** The script the page started from: its name changes with every change of the app. */
function pageScript(): string | null {
  return globalThis.document?.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null;
}

/**
 * Whether the page already runs this build. The worker of the running build answers its requests from the
 * network first, so a page opened after a deploy runs the new files while the new worker still waits.
 */
export function runsBuild(build: NewBuild, script: string | null = pageScript()): boolean {
  if (!script || !Array.isArray(build.files)) return false;
  const path = new URL(script, 'http://x').pathname;
  return build.files.some((file) => path.endsWith(`/${file}`));
}

/** Lets the waiting worker take over and reloads into its build. */
function updateTo(worker: ServiceWorker): void {
  const sw = navigator.serviceWorker;
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  worker.postMessage({ type: 'roamkin-update' });
}

/**
 * Calls `onNewBuild` once for each new build waiting behind the running one (also one found later, for
 * example after `checkForNewBuild`). Gives the function that ends the watch.
 */
export function watchForNewBuild(onNewBuild: (build: NewBuild, update: () => void) => void): () => void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return () => {};
  let ended = false;
  const announced = new Set<ServiceWorker>();
  const announce = async (worker: ServiceWorker | null) => {
    // Without a controller this is the first worker: nothing runs that could be updated.
    if (!worker || ended || announced.has(worker) || !sw.controller) return;
    announced.add(worker);
    const build = await buildOf(worker);
    if (build && !ended && !runsBuild(build)) onNewBuild(build, () => updateTo(worker));
  };
  let registration: ServiceWorkerRegistration | undefined;
  const onUpdateFound = () => {
    const installing = registration?.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') void announce(installing);
    });
  };
  void sw.getRegistration().then((found) => {
    if (!found || ended) return;
    registration = found;
    void announce(found.waiting);
    found.addEventListener('updatefound', onUpdateFound);
  }).catch(() => undefined);
  return () => {
    ended = true;
    registration?.removeEventListener('updatefound', onUpdateFound);
  };
}

/** Asks the browser to look for a new build now (it also does on its own at each start). */
export async function checkForNewBuild(): Promise<void> {
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
  await registration?.update().catch(() => undefined);
}
