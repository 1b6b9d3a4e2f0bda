import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { loadCommonJs } from '../common_js.ts';
import { fail } from '../errors.ts';
import type { S3Settings, Settings } from '../settings.ts';

// Where the bytes of pictures lie: the data folder of this instance, or an S3-compatible store all
// instances share. A picture's key is its checked folder and name ("chats/Anna-1a2b3c4d5e6f.jpg").

export interface StoredPicture {
  body: Readable;
  bytes: number;
}

export interface PictureStore {
  /** Stores new bytes under a key that is not in use yet. */
  put(key: string, bytes: Buffer, mime: string): Promise<void>;
  /** The picture's bytes, or null when there is none under the key. */
  open(key: string): Promise<StoredPicture | null>;
  /** Removes the picture; removing one that is not there is no error. */
  remove(key: string): Promise<void>;
  /** A signed address the client may fetch the picture from directly, when the store serves it so. */
  signedAddress?(key: string): Promise<string>;
}

// Stored names are unique and never reused, so a picture can be cached for good.
export const PICTURE_CACHE = 'public, max-age=31536000, immutable';
/** How long a signed address is good for; the redirect to it is cached for less. */
export const SIGNED_FOR_S = 3600;

export class FolderStore implements PictureStore {
  constructor(private readonly root: string) {}

  /** The file of a checked key; never outside the picture folder. */
  private fileOf(key: string): string {
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep)) fail('bad-request', 'the picture must lie inside the picture folder');
    return file;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  }

  async open(key: string): Promise<StoredPicture | null> {
    const file = this.fileOf(key);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { body: fs.createReadStream(file), bytes: stat.size };
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.fileOf(key), { force: true });
  }
}

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

interface S3Link {
  sdk: typeof import('@aws-sdk/client-s3');
  presigner: typeof import('@aws-sdk/s3-request-presigner');
  client: S3Client;
}

export class S3Store implements PictureStore {
  private link: Promise<S3Link> | null = null;
  private client: S3Client | null = null;
  private failing = false;

  constructor(
    private readonly s3: S3Settings,
    /** Where an outage of the store and its end are told, once each. */
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The store's client, made with the first picture: its library is large and a server without the store never needs it. */
  private connect(): Promise<S3Link> {
    this.link ??= Promise.all([loadCommonJs(() => import('@aws-sdk/client-s3')), loadCommonJs(() => import('@aws-sdk/s3-request-presigner'))]).then(([sdk, presigner]) => {
      const s3 = this.s3;
      this.client = new sdk.S3Client({
        endpoint: s3.endpoint,
        region: s3.region,
        // The bucket is a path of the address: this works with every S3-compatible service.
        forcePathStyle: true,
        credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
        maxAttempts: 2,
        // Checksums only where a request needs them: many S3-compatible services refuse the newer headers.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        requestHandler: { connectionTimeout: 3000, requestTimeout: 20_000 },
      });
      return { sdk, presigner, client: this.client };
    });
    return this.link;
  }

  private key(key: string): string {
    return this.s3.keyPrefix + key;
  }

  private answered(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log(`the picture store at ${this.s3.endpoint} answers again`);
  }

  /** The store refused or did not answer: the request fails clearly and changes nothing. */
  private unreachable(error: unknown): never {
    if (!this.failing) {
      this.failing = true;
      const e = error as { name?: string; message?: string };
      this.log(`the picture store at ${this.s3.endpoint} failed (${e?.name ?? 'Error'}: ${e?.message ?? String(error)}): uploads, deletes and pictures answer 503 until it is back`);
    }
    fail('storage-failed', 'the picture store could not be reached; nothing was changed');
  }

  async put(key: string, bytes: Buffer, mime: string): Promise<void> {
    try {
      const { sdk, client } = await this.connect();
      await client.send(new sdk.PutObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key), Body: bytes, ContentType: mime, CacheControl: PICTURE_CACHE }));
    } catch (error) {
      this.unreachable(error);
    }
    this.answered();
  }

  async open(key: string): Promise<StoredPicture | null> {
    try {
      const { sdk, client } = await this.connect();
      const answer = await client.send(new sdk.GetObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key) }));
      this.answered();
      return { body: answer.Body as Readable, bytes: Number(answer.ContentLength ?? 0) };
    } catch (error) {
      if (!isMissing(error)) this.unreachable(error);
      this.answered();
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const { sdk, client } = await this.connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key) }));
    } catch (error) {
      if (!isMissing(error)) this.unreachable(error);
    }
    this.answered();
  }

  async signedAddress(key: string): Promise<string> {
    const { sdk, presigner, client } = await this.connect();
    return presigner.getSignedUrl(client, new sdk.GetObjectCommand({ Bucket: this.s3.bucket, Key: this.key(key) }), { expiresIn: SIGNED_FOR_S });
  }

  close(): void {
    this.client?.destroy();
  }
}

export function pictureStore(settings: Settings, log?: (line: string) => void): PictureStore & { close?(): void } {
  if (!settings.s3) return new FolderStore(path.join(settings.dataDir, 'bilder'));
  return new S3Store(settings.s3, log);
}
