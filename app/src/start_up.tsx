import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { AppLocalizations } from './gen_l10n/app_localizations.ts';
import { MyApp, StartFailure } from './my_app.tsx';
import { preloadPage } from './page_registry.tsx';
import { currentUser, initIdentity, verifySession } from './services/identity.ts';
import { hiveInit, secureBox } from './services/hive.ts';
import { refreshHiveChats, refreshHiveMeetups, refreshHivePublicLists } from './services/hive_refresh.ts';
import { notificationSetup } from './services/notification_setup.ts';
import { serviceWorkerRegistration } from './services/push_service.ts';
import './themes.css';

export { hiveInit } from './services/hive.ts';

/** The entry point: prepares the services, the cache and the orientation, then shows the root. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  document.documentElement.lang = AppLocalizations.of().localeName;
  const root = createRoot(document.getElementById('root')!);
  if (window.location.hash === '#gallery') {
    // The development gallery of the shared controls; it starts no service.
    const { DevGallery } = await import('./pages/dev_gallery.tsx');
    root.render(<DevGallery />);
    return;
  }
  // The service worker keeps the app on the device, so it opens without a connection.
  void serviceWorkerRegistration();
  try {
    initIdentity();
    // A session the server has ended is noticed in the background; offline the restored sign-in stays.
    void verifySession();
    const cacheOpen = hiveInit();
    // The first page's module downloads while the cache opens.
    if (currentUser()) {
      preloadPage('StartPage');
      preloadPage('NewsPage');
    } else {
      preloadPage('LoginPage');
    }
    // Nothing later reads what these write, so none of them holds the first page: the push handlers are
    // set up beside it (a tap that started the app waits for the page stack), the geodata files arrive
    // after it (the cache keeps last start's lists meanwhile), the orientation is set when the platform
    // answers.
    void notificationSetup().catch(() => undefined);
    await cacheOpen;
    void setGeoData().catch(() => undefined);
    void setOrientation();
  } catch (error) {
    root.render(<StartFailure error={error} />);
    return;
  }
  refreshHiveData().catch(() => undefined);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

async function loadAssetList(path: string): Promise<unknown> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`The asset ${path} is missing (${response.status})`);
  const json = (await response.json()) as { data?: unknown };
  if (!Array.isArray(json.data)) throw new Error(`The asset ${path} has no "data" list`);
  return json.data;
}

/** Loads both geodata assets into the cache, at every start. */
export async function setGeoData(): Promise<void> {
  // Both files at once; each key is written when its file has arrived.
  await Promise.all([
    loadAssetList('assets/countryGeodata.json').then((list) => secureBox().put('countryGeodata', list)),
    loadAssetList('assets/continentsGeodata.json').then((list) => secureBox().put('kontinentGeodata', list)),
  ]);
}

/** Portrait only when the shorter screen side is under 600 logical pixels, all four orientations otherwise. */
export function orientationFor(shorterSideLogical: number): OrientationLockType {
  return shorterSideLogical < 600 ? 'portrait' : 'any';
}

/** The shorter side of a physical size in logical pixels. */
export function shorterLogicalSide(physicalWidth: number, physicalHeight: number, devicePixelRatio: number): number {
  return Math.min(physicalWidth, physicalHeight) / devicePixelRatio;
}

export async function setOrientation(): Promise<void> {
  const ratio = window.devicePixelRatio || 1;
  const side = shorterLogicalSide(window.screen.width * ratio, window.screen.height * ratio, ratio);
  try {
    await ScreenOrientation.lock({ orientation: orientationFor(side) });
  } catch {
    // Browsers allow a lock only in full screen; there the device decides.
  }
}

/**
 * The first cache refresh; whether a user is signed in is decided once, before the first read. The
 * server answers reads only to a signed-in user, so a signed-out device reads nothing: sign-in and
 * registration fill the lists.
 */
export async function refreshHiveData(): Promise<void> {
  if (currentUser() === null) return;
  await refreshHivePublicLists();
  await refreshHiveChats();
  await refreshHiveMeetups();
}
