import type { Page } from '@playwright/test';

// The development key of the app's cache box (app/build_settings.ts).
const BOX_KEY = process.env.ROAMKIN_BOX_KEY ?? '526f616d6b696e2d6465762d626f782d6b65792d33322d62797465732d212121';

/**
 * Reads the app's encrypted cache box "secureBox" straight from the page's IndexedDB: every entry
 * decrypted and decoded, and how long that took, as the bare cost of opening the cache.
 */
export function readCacheBox(page: Page): Promise<{ ms: number; values: Record<string, unknown> }> {
  return page.evaluate(async (keyHex) => {
    const start = performance.now();
    const key = await crypto.subtle.importKey('raw', new Uint8Array(keyHex.match(/../g)!.map((h) => parseInt(h, 16))), { name: 'AES-GCM' }, false, ['decrypt']);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('secureBox');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const [keys, entries] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => { const r = store.getAllKeys(); r.onsuccess = () => resolve(r.result); }),
      new Promise<Array<{ iv: Uint8Array; data: ArrayBuffer }>>((resolve) => { const r = store.getAll(); r.onsuccess = () => resolve(r.result); }),
    ]);
    const values: Record<string, unknown> = {};
    const decoder = new TextDecoder();
    await Promise.all(entries.map(async (e, i) => {
      values[String(keys[i])] = JSON.parse(decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: e.iv as Uint8Array<ArrayBuffer> }, key, e.data)));
    }));
    db.close();
    return { ms: performance.now() - start, values };
  }, BOX_KEY);
}
