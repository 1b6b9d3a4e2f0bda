// Built-in values of the about and donation windows. They are the maker's: set them for a release build
// (ROAMKIN_* variables through the build settings once those carry them), never commit real secrets here.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const aboutSettings = {
  sourceUrl: env.VITE_ROAMKIN_SOURCE_URL ?? 'https://example.org/roamkin',
  sourceLabel: env.VITE_ROAMKIN_SOURCE_LABEL ?? 'example.org/roamkin',
  toolkitName: 'React + Ionic',
  signature: env.VITE_ROAMKIN_SIGNATURE ?? 'Das Roamkin Team',
};

export interface AssetCredit {
  asset: string;
  author: string;
  url: string;
}

const ionicons = { author: 'Ionic (ionicons, MIT licence)', url: 'https://ionic.io/ionicons' };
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
];

export const imageCredits: AssetCredit[] = [{ asset: 'assets/bilder/city.jpg', ...ownDrawing }];

export const donationSettings = {
  donationPageUrl: env.VITE_ROAMKIN_DONATION_PAGE_URL ?? '',
  donationPageLogo: 'assets/icons/coffee.png',
  paymentLinkUrl: env.VITE_ROAMKIN_PAYMENT_LINK_URL ?? '',
  paymentLogo: 'assets/icons/payment.png',
  /** Change assets/bilder/walletMatrixcode.png with it (app/assets_src/make_assets.sh). */
  walletAddress: env.VITE_ROAMKIN_DONATION_WALLET ?? 'roamkin-wallet-address-not-set',
  walletMatrixcode: 'assets/bilder/walletMatrixcode.png',
  bitcoinLogo: 'assets/icons/bitcoin.png',
};
