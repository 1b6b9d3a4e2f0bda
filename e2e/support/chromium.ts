import { execSync } from 'node:child_process';

/** The system's Chromium: the setting, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.ROAMKIN_CHROMIUM) return process.env.ROAMKIN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set ROAMKIN_CHROMIUM');
}
