// Adapters of the outside translation services. Keys stay on the server.
import type { Settings } from '../settings.ts';

export interface Translator {
  readonly name: string;
  /** Translates from a language code, or from "auto", into the target code. */
  translate(text: string, from: string, to: string): Promise<string>;
}

type Fetch = typeof fetch;

const TIMEOUT_MS = 15_000;

async function postJson(fetchImpl: Fetch, url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetchImpl(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`translation service answered ${res.status}`);
  return res.json();
}

/** A LibreTranslate-compatible server: POST {url}/translate {q, source, target, format, api_key}. */
export function libreTranslate(baseUrl: string, apiKey: string | null, fetchImpl: Fetch = fetch): Translator {
  const url = `${baseUrl.replace(/\/+$/, '')}/translate`;
  return {
    name: 'libretranslate',
    async translate(text, from, to) {
      const answer = (await postJson(fetchImpl, url, { q: text, source: from, target: to, format: 'text', ...(apiKey ? { api_key: apiKey } : {}) })) as { translatedText?: unknown };
      if (typeof answer.translatedText !== 'string') throw new Error('translation service gave no text');
      return answer.translatedText;
    },
  };
}

/** DeepL's API; keys of the free plan end in ":fx" and use its own host. */
export function deepl(key: string, fetchImpl: Fetch = fetch): Translator {
  const url = key.endsWith(':fx') ? 'https://api-free.deepl.com/v2/translate' : 'https://api.deepl.com/v2/translate';
  return {
    name: 'deepl',
    async translate(text, from, to) {
      const body: Record<string, unknown> = { text: [text], target_lang: to === 'en' ? 'EN-GB' : to.toUpperCase() };
      if (from !== 'auto') body.source_lang = from.toUpperCase();
      const answer = (await postJson(fetchImpl, url, body, { authorization: `DeepL-Auth-Key ${key}` })) as { translations?: Array<{ text?: unknown }> };
      const translated = answer.translations?.[0]?.text;
      if (typeof translated !== 'string') throw new Error('translation service gave no text');
      return translated;
    },
  };
}

/** The configured service, or null when none is set. */
export function translatorFor(settings: Settings, fetchImpl: Fetch = fetch): Translator | null {
  if (settings.translateUrl) return libreTranslate(settings.translateUrl, settings.translateApiKey, fetchImpl);
  if (settings.deeplKey) return deepl(settings.deeplKey, fetchImpl);
  return null;
}
