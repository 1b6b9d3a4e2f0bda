import { parseDateTime } from '../global/date_time.ts';

const MISSING_LAST_LOGIN = '2022-02-13';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * True when the profile's last login lies 3 months of 30.44 days or more back (92 whole days), either way
 * in time; null without a profile. A profile without "lastLogin" gets 2022-02-13.
 */
export function isUserInactive(profil: Record<string, unknown> | null | undefined, now: Date = new Date()): boolean | null {
  if (!profil || Object.keys(profil).length === 0) return null;
  if (profil.lastLogin == null || profil.lastLogin === '') profil.lastLogin = MISSING_LAST_LOGIN;
  const lastLogin = parseDateTime(profil.lastLogin);
  const days = Math.trunc(Math.abs(now.getTime() - lastLogin.getTime()) / DAY_MS);
  return days / 30.44 >= 3;
}
