// Values of the about and donation windows. The addresses come from the build settings (ROAMKIN_*).
import { donationPageUrl, donationWallet, paymentLinkUrl, signature, sourceLabel, sourceUrl } from '../auth.ts';

/**
 * ownDrawing further down reads sourceUrl from this object while the module loads, so this
 * constant has to stay above it.
 */
export const aboutSettings = {
  sourceUrl,
  sourceLabel,
  toolkitName: 'React + Ionic',
  signature,
};

/**
 * One row of the credits. The path has no leading slash, like the keys of AssetManifest.json, and
 * the author text carries the licence in brackets where one is named.
 */
export interface AssetCredit {
  asset: string;
  author: string;
  url: string;
}

/**
 * Spread into the rows below, which copies author and url into each; a row can then be given
 * another author without touching its neighbours.
 */
const ionicons = { author: 'Ionic (ionicons, MIT licence)', url: 'https://ionic.io/ionicons' };
const simpleIcons = { author: 'Simple Icons (CC0)', url: 'https://simpleicons.org' };
const ownDrawing = { author: 'Roamkin', url: aboutSettings.sourceUrl };

/** The icons the about window credits, in their order; the first eight come from ionicons. */
export const iconCredits: AssetCredit[] = [
  { asset: 'assets/icons/meetup.png', ...ionicons },
  { asset: 'assets/icons/community.png', ...ionicons },
  { asset: 'assets/icons/village.png', ...ionicons },
  { asset: 'assets/icons/country_flags.png', ...ionicons },
  { asset: 'assets/icons/schedule.png', ...ionicons },
  { asset: 'assets/icons/information.png', ...ionicons },
  { asset: 'assets/icons/cloack_forward.png', ...ionicons },
  { asset: 'assets/icons/filter.png', ...ionicons },
  { asset: 'assets/icons/telegram.png', ...ownDrawing },
  { asset: 'assets/googleGIcon.png', ...ownDrawing },
  { asset: 'assets/appleIcon.png', ...ownDrawing },
  { asset: 'assets/icons/friend.png', ...ownDrawing },
  { asset: 'assets/icons/country.png', ...ownDrawing },
  { asset: 'assets/icons/instagram.svg', ...simpleIcons },
  { asset: 'assets/icons/facebook.svg', ...simpleIcons },
  { asset: 'assets/icons/youtube.svg', ...simpleIcons },
  { asset: 'assets/icons/linktree.svg', ...simpleIcons },
];

/**
 * The single flag row names flag-icons, the package from which packagePictures in vite.config.ts
 * copies the flag of every country place.
 */
export const imageCredits: AssetCredit[] = [
  { asset: 'assets/bilder/city.jpg', ...ownDrawing },
  { asset: 'assets/bilder/land.jpg', ...ownDrawing },
  { asset: 'assets/bilder/flaggen/de.svg', author: 'flag-icons (MIT licence)', url: 'https://github.com/lipis/flag-icons' },
  { asset: 'assets/launch_image.png', ...ownDrawing },
];

/**
 * The tests overwrite these fields and expect the next donation window to follow, so the window
 * has to read them when it opens, not copy them at import. An empty address leaves out its button:
 * with only donationPageUrl empty, two of three remain.
 */
export const donationSettings = {
  donationPageUrl,
  donationPageLogo: 'assets/icons/coffee.png',
  paymentLinkUrl,
  paymentLogo: 'assets/icons/payment.png',
  /** Change assets/bilder/walletMatrixcode.png with it (app/assets_src/make_assets.sh). */
  walletAddress: donationWallet,
  walletMatrixcode: 'assets/bilder/walletMatrixcode.png',
  bitcoinLogo: 'assets/icons/bitcoin.png',
};
