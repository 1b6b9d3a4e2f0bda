// Which typed texts become stored social links: only web addresses, so that a stored link never opens
// anything but a web page for the families who tap it.
import { isLink } from '../../global/global_functions.ts';

/** The link to store for a typed text, or null when it is no http or https address. */
export function socialLinkToStore(typed: string): string | null {
  const text = typed.trim();
  if (text === '' || !isLink(text) || /\s/.test(text)) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  if (hasScheme && !/^https?:\/\//i.test(text)) return null;
  const candidate = hasScheme ? text : `https://${text}`;
  try {
    const url = new URL(candidate);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) return null;
  } catch {
    return null;
  }
  return candidate;
}
