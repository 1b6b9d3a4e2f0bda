// Built-in settings of the app. All come from the build (ROAMKIN_* variables, see app/build_settings.ts).

const settings = __ROAMKIN_SETTINGS__;

function hexBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/**
 * Base address of the app's server, ending in "/". Mutable: signing in with the support account
 * switches it to `testDatabaseUrl` for the rest of the run. Every request reads it when it starts.
 */
export let databaseUrl: string = settings.baseUrl;

export function setDatabaseUrl(url: string): void {
  databaseUrl = url.endsWith('/') ? url : `${url}/`;
}

/** Address of the identity service (the app's server at start); the switch to the test server leaves it. */
export const identityUrl: string = settings.baseUrl;

/** The server's test variant, used for the support account. */
export const testDatabaseUrl: string = settings.testBaseUrl;

/** Fixed address of the place services and pictures; never switched to the test server. */
export const fixedServerUrl: string = settings.placesUrl;

/** Key and initialisation vector of server responses, the e-mail column and private notes (16 ASCII characters each). */
export const responseKey: string = settings.responseKey;
export const responseIv: string = settings.responseIv;

/** Key of the encrypted cache box "secureBox": 32 byte values. */
export const boxEncrpytionKey: readonly number[] = Object.freeze(hexBytes(settings.boxKey));

/** Sent as "apiKey" with push requests. */
export const pushApiKey: string = settings.pushApiKey;

/** Receives the feedback and help messages. */
export const adminEmail: string = settings.adminEmail;

export const supportUserId: string = settings.supportUserId;
export const adminUserId: string = settings.adminUserId;
/** An account never offered as a chat partner. */
export const hiddenChatUserId: string = settings.hiddenChatUserId;
/** The account that sends no pushes. */
export const appStoreViewAccount: string = settings.appStoreViewAccount;
/** Profile name left out of the profile list. */
export const googleViewProfilName = 'googleView';

export const appleClientId: string = settings.appleClientId;
export const appleRedirectUrl: string = settings.appleRedirectUrl;
export const googleClientId: string = settings.googleClientId;

export const mapTileUrl: string = settings.mapTileUrl;

/** The installed version text and build number of this build. */
export const appVersion: string = settings.appVersion;
export const appBuildNumber: number = settings.buildNumber;

/** The about window's source address, its label and signature; the donation window's addresses. */
export const sourceUrl: string = settings.sourceUrl;
export const sourceLabel: string = settings.sourceLabel;
export const signature: string = settings.signature;
export const donationPageUrl: string = settings.donationPageUrl;
export const paymentLinkUrl: string = settings.paymentLinkUrl;
export const donationWallet: string = settings.donationWallet;

// The addresses the settings tab shares: the app on the web and its two store listings.
export const webAppUrl: string = settings.webAppUrl;
export const androidStoreUrl: string = settings.androidStoreUrl;
export const iosStoreUrl: string = settings.iosStoreUrl;
