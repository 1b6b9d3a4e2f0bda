import { boxEncrpytionKey } from '../auth.ts';

// The encrypted key-value box "secureBox": all values live in memory, loaded once from IndexedDB;
// each write reaches IndexedDB in the background, encrypted with AES-GCM under the box key.

const STORE = 'entries';
export const SECURE_BOX = 'secureBox';
/** Entries up to this size are readable when the box opens; larger ones follow in the background. */
const EAGER_BYTES = 64 * 1024;

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

interface EarlyRead {
  database: IDBDatabase;
  keys: IDBValidKey[];
  entries: StoredEntry[];
}

declare global {
  interface Window {
    /** The start page's script reads the box's entries while the app's code downloads (index.html). */
    roamkinEarlyBoxRead?: Promise<EarlyRead | null>;
  }
}

/** The entries index.html read before the app's code ran; once only (a box opened later reads anew). */
async function takeEarlyRead(): Promise<EarlyRead | null> {
  const early = globalThis.window?.roamkinEarlyBoxRead;
  if (!early) return null;
  window.roamkinEarlyBoxRead = undefined;
  const read = await early.catch(() => null);
  return read && Array.isArray(read.keys) && Array.isArray(read.entries) && read.keys.length === read.entries.length ? read : null;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return requestResult(request);
}

export class SecureBox {
  private readonly values = new Map<string, unknown>();
  /** Keys read before any write: they hold the empty list handed out, in memory only. */
  private readonly unwritten = new Set<string>();
  /** Serialised values waiting to be written (undefined: delete the key). */
  private readonly pending = new Map<string, string | undefined>();
  private flushing: Promise<void> | null = null;
  private closed = false;
  private readonly watchers = new Set<(key: string) => void>();

  private constructor(
    readonly name: string,
    private readonly database: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(name: string, keyBytes: readonly number[]): Promise<SecureBox> {
    if (keyBytes.length !== 32) throw new Error('The box key must be 32 bytes');
    const key = await crypto.subtle.importKey('raw', new Uint8Array(keyBytes), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    const early = name === SECURE_BOX ? await takeEarlyRead() : null;
    const database = early?.database ?? (await openDatabase(name));
    // Another tab deleting the box (account deletion) must not wait for this connection.
    database.onversionchange = () => database.close();
    const box = new SecureBox(name, database, key);
    await box.load(early);
    return box;
  }

  private async load(early: EarlyRead | null): Promise<void> {
    let keys: IDBValidKey[];
    let entries: StoredEntry[];
    if (early) {
      ({ keys, entries } = early);
    } else {
      const store = this.database.transaction(STORE, 'readonly').objectStore(STORE);
      [keys, entries] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll() as IDBRequest<StoredEntry[]>)]);
    }
    const decoder = new TextDecoder();
    const decryptEntry = async (key: string, entry: StoredEntry, later: boolean) => {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> }, this.key, entry.data);
        const value: unknown = JSON.parse(decoder.decode(plain));
        // A write made meanwhile is newer than what the disk held.
        // A key written while it was decrypted holds the newer value.
        if (!later || this.loading.has(key)) this.values.set(key, value);
      } catch {
        // Written under another key or damaged: the key counts as never written.
      } finally {
        this.loading.delete(key);
      }
    };
    const now: Promise<void>[] = [];
    const later: Array<() => Promise<void>> = [];
    keys.forEach((key, index) => {
      const entry = entries[index]!;
      const name = String(key);
      if (entry.data.byteLength <= EAGER_BYTES) now.push(decryptEntry(name, entry, false));
      else {
        this.loading.add(name);
        later.push(() => decryptEntry(name, entry, true));
      }
    });
    await Promise.all(now);
    // The large lists (every profile, every meetup) are decrypted after the open, beside the first
    // page's download; pages wait for them (`loaded`), the start-up does not.
    this.loaded = Promise.all(later.map((run) => run())).then(() => undefined);
  }

  /** Resolves when every stored key is readable (the large ones are decrypted after the open). */
  loaded: Promise<void> = Promise.resolve();
  /** Keys whose stored value is still being decrypted. */
  private readonly loading = new Set<string>();

  /** True when the key was written. */
  has(key: string): boolean {
    return (this.values.has(key) && !this.unwritten.has(key)) || this.loading.has(key);
  }

  /**
   * The stored object itself (not a copy): a map changed in place is seen by every reader, and reaches
   * the disk only with the next write of its key. A key never written gives `defaultValue`, else an
   * empty list that the key keeps in memory, so that what a caller appends to it is not lost.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T = any>(key: string, defaultValue?: T): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    if (defaultValue !== undefined) return defaultValue;
    // Still being decrypted (a reader that did not wait for `loaded`): nothing is kept for it.
    if (this.loading.has(key)) return [] as T;
    const empty: unknown[] = [];
    this.values.set(key, empty);
    this.unwritten.add(key);
    return empty as T;
  }

  /** Replaces the key's value at once; the disk write runs in the background. */
  put(key: string, value: unknown): void {
    this.assertOpen();
    // Serialise now, so that later in-place changes reach the disk only with the next write.
    const serialised = JSON.stringify(value);
    this.values.set(key, value);
    this.unwritten.delete(key);
    this.loading.delete(key);
    this.pending.set(key, serialised);
    this.scheduleFlush();
    this.tell(key);
  }

  delete(key: string): void {
    this.assertOpen();
    this.values.delete(key);
    this.unwritten.delete(key);
    this.loading.delete(key);
    this.pending.set(key, undefined);
    this.scheduleFlush();
    this.tell(key);
  }

  /** Calls `listener` with the key after each put or delete; gives the function that stops it. */
  watch(listener: (key: string) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tell(key: string): void {
    for (const listener of [...this.watchers]) {
      try {
        listener(key);
      } catch {
        // A watcher's fault is its own; the write stands.
      }
    }
  }

  keys(): string[] {
    return [...this.values.keys()].filter((key) => !this.unwritten.has(key));
  }

  /** Resolves when every write so far has reached the disk. */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = this.writePending()
      .catch(() => {
        // A failed disk write leaves the memory as it is; the next write of the key tries again.
      })
      .finally(() => {
        this.flushing = null;
        if (this.pending.size > 0 && !this.closed) this.scheduleFlush();
      });
  }

  private async writePending(): Promise<void> {
    // Let the writes of the current task gather into one transaction.
    await Promise.resolve();
    const batch = [...this.pending.entries()];
    this.pending.clear();
    const encoder = new TextEncoder();
    const encrypted = await Promise.all(
      batch.map(async ([key, serialised]): Promise<[string, StoredEntry | undefined]> => {
        if (serialised === undefined) return [key, undefined];
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, encoder.encode(serialised));
        return [key, { iv, data }];
      }),
    );
    if (this.closed) return;
    const transaction = this.database.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const [key, entry] of encrypted) {
      if (entry) store.put(entry, key);
      else store.delete(key);
    }
    await transactionDone(transaction);
  }

  /** Closes the box and deletes it from the device. */
  async deleteFromDisk(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.values.clear();
    this.pending.clear();
    this.database.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(this.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
  }
}


let opening: Promise<SecureBox> | null = null;
let openBox: SecureBox | null = null;

/** Opens the box "secureBox" with the box key; a second call finds it open and goes on with it. */
export async function hiveInit(): Promise<void> {
  if (openBox) return;
  opening ??= SecureBox.open(SECURE_BOX, boxEncrpytionKey).then(
    (box) => (openBox = box),
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  await opening;
}

/** Resolves when every key of the open box is readable (at once when no box is open). */
export function secureBoxLoaded(): Promise<void> {
  return openBox?.loaded ?? opening?.then((box) => box.loaded, () => undefined) ?? Promise.resolve();
}

/** The open box "secureBox"; `hiveInit` must have run. */
export function secureBox(): SecureBox {
  if (!openBox) throw new Error('The box "secureBox" is not open (hiveInit has not run)');
  return openBox;
}

/** Deletes the box from the device (account deletion); a later `hiveInit` opens a new, empty box. */
export async function deleteSecureBox(): Promise<void> {
  if (opening) await opening.catch(() => undefined);
  const box = openBox;
  openBox = null;
  opening = null;
  if (box) await box.deleteFromDisk();
  else {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(SECURE_BOX);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
}
