// Values the app must know at build time, read from the same ROAMKIN_* variables as the server.
// Only the names listed here reach the bundle; no other environment variable is exposed.

const DEV_RESPONSE_KEY = 'roamkinDevKey16!';
/**
 * Like the key above it is 16 bytes long, so a build with no variables set passes the length check
 * below.
 */
const DEV_RESPONSE_IV = 'roamkinDevIv16!!';
// Development box key (32 bytes as hex); real builds set ROAMKIN_BOX_KEY.
const DEV_BOX_KEY = '526f616d6b696e2d6465762d626f782d6b65792d33322d62797465732d212121';

/**
 * The settings travel to the app as JSON, so a field must hold a plain JSON value. A new field
 * also needs its variable read in `loadBuildSettings`.
 */
export interface BuildSettings {
  baseUrl: string;
  testBaseUrl: string;
  placesUrl: string;
  responseKey: string;
  responseIv: string;
  boxKey: string;
  pushApiKey: string;
  adminEmail: string;
  supportUserId: string;
  adminUserId: string;
  hiddenChatUserId: string;
  appStoreViewAccount: string;
  appleClientId: string;
  appleRedirectUrl: string;
  googleClientId: string;
  mapTileUrl: string;
  appVersion: string;
  buildNumber: number;
  sourceUrl: string;
  sourceLabel: string;
  signature: string;
  donationPageUrl: string;
  paymentLinkUrl: string;
  donationWallet: string;
  webAppUrl: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
}

/**
 * Lets callers append a relative path directly: "/api" becomes "/api/", while "/" stays as it is.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Fills every setting from its variable or a default, then checks the result; a failed check
 * throws, so no settings are returned.
 */
export function loadBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  // Vite sets NODE_ENV=production for every build, so a release build is asked for by name.
  const production = env.ROAMKIN_RELEASE === '1';
  // The three server addresses use `||`, so a variable set to empty text falls back as if it were
  // missing. The other fields use `??`, where empty text counts as a value and is kept.
  const settings: BuildSettings = {
    baseUrl: withSlash(env.ROAMKIN_BASE_URL || '/'),
    testBaseUrl: withSlash(env.ROAMKIN_TEST_BASE_URL || env.ROAMKIN_BASE_URL || '/'),
    placesUrl: withSlash(env.ROAMKIN_PLACES_URL || env.ROAMKIN_BASE_URL || '/'),
    responseKey: env.ROAMKIN_RESPONSE_KEY ?? DEV_RESPONSE_KEY,
    responseIv: env.ROAMKIN_RESPONSE_IV ?? DEV_RESPONSE_IV,
    boxKey: env.ROAMKIN_BOX_KEY ?? DEV_BOX_KEY,
    pushApiKey: env.ROAMKIN_PUSH_API_KEY ?? 'roamkin-dev-push-key',
    adminEmail: env.ROAMKIN_ADMIN_EMAIL ?? 'admin@roamkin.local',
    supportUserId: env.ROAMKIN_SUPPORT_USER_ID ?? '',
    adminUserId: env.ROAMKIN_ADMIN_USER_ID ?? '',
    hiddenChatUserId: env.ROAMKIN_HIDDEN_CHAT_USER_ID ?? '',
    appStoreViewAccount: env.ROAMKIN_APP_STORE_VIEW_ACCOUNT ?? '',
    appleClientId: env.ROAMKIN_APPLE_CLIENT_ID ?? '',
    appleRedirectUrl: env.ROAMKIN_APPLE_REDIRECT_URL ?? '',
    googleClientId: env.ROAMKIN_GOOGLE_CLIENT_ID ?? '',
    mapTileUrl: env.ROAMKIN_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    appVersion: env.ROAMKIN_APP_VERSION ?? '1.0.0',
    buildNumber: Number(env.ROAMKIN_BUILD_NUMBER ?? 1),
    sourceUrl: env.ROAMKIN_SOURCE_URL ?? 'https://example.org/roamkin',
    sourceLabel: env.ROAMKIN_SOURCE_LABEL ?? 'example.org/roamkin',
    signature: env.ROAMKIN_SIGNATURE ?? 'Das Roamkin Team',
    donationPageUrl: env.ROAMKIN_DONATION_PAGE_URL ?? '',
    paymentLinkUrl: env.ROAMKIN_PAYMENT_LINK_URL ?? '',
    donationWallet: env.ROAMKIN_DONATION_WALLET ?? '',
    webAppUrl: env.ROAMKIN_WEB_URL ?? 'https://example.org/roamkin',
    androidStoreUrl: env.ROAMKIN_ANDROID_STORE_URL ?? 'https://example.org/roamkin/android',
    iosStoreUrl: env.ROAMKIN_IOS_STORE_URL ?? 'https://example.org/roamkin/ios',
  };
  // Looks at `env` and not at `settings`, where the development values have already filled the
  // gaps. Empty text counts as missing here too.
  if (production && (!env.ROAMKIN_RESPONSE_KEY || !env.ROAMKIN_RESPONSE_IV || !env.ROAMKIN_BOX_KEY)) {
    throw new Error('ROAMKIN_RESPONSE_KEY, ROAMKIN_RESPONSE_IV and ROAMKIN_BOX_KEY must be set for a release build (ROAMKIN_RELEASE=1)');
  }
  // Counts UTF-8 bytes, not characters: a 16-character text with one "ü" is 17 bytes and is
  // refused. This runs for development builds as well, so a key set to empty text stops there.
  for (const [name, value] of [['ROAMKIN_RESPONSE_KEY', settings.responseKey], ['ROAMKIN_RESPONSE_IV', settings.responseIv]] as const) {
    if (new TextEncoder().encode(value).length !== 16) throw new Error(`${name} must be 16 bytes long`);
  }
  // Two digits make one byte; the app's `hexBytes` cuts the text into pairs without checking them,
  // so a bad digit has to be caught here.
  if (!/^[0-9a-fA-F]{64}$/.test(settings.boxKey)) throw new Error('ROAMKIN_BOX_KEY must be 64 hex digits (32 bytes)');
  // "12" becomes 12, while "abc" becomes NaN and "1.5" stays a fraction; both are refused.
  if (!Number.isInteger(settings.buildNumber)) throw new Error('ROAMKIN_BUILD_NUMBER must be an integer');
  return settings;
}

/** The `define` map for Vite: one compile-time constant holding the settings. */
export function settingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  // Vite puts the value in as source text, so the JSON stands in the bundle as an object literal.
  // Whatever `loadBuildSettings` returns can therefore be read by anyone who has the app.
  return { __ROAMKIN_SETTINGS__: JSON.stringify(loadBuildSettings(env)) };
}
