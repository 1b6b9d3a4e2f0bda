import path from 'node:path';
import { moduleFolder } from './module_folder.ts';

// Every setting comes from the environment; the defaults run one machine for development.
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** How long a start waits for an unreachable database before giving up, in seconds. */
  databaseWaitSeconds: number;
  responseKey: string;
  responseIv: string;
  /** Key the app sends as "apiKey" with push requests. */
  pushApiKey: string;
  smtpUrl: string | null;
  /** Address the server is reached at from outside (links in mails), e.g. https://roamkin.example. */
  publicUrl: string | null;
  adminEmail: string;
  /** User ids of the administrator accounts (they delete any account and any chat message). */
  adminUserIds: string[];
  mailFrom: string;
  googleClientIds: string[];
  appleClientIds: string[];
  translateUrl: string | null;
  translateApiKey: string | null;
  deeplKey: string | null;
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string;
  fcmServiceAccount: string | null;
  /**
   * Which proxies in front of the server are believed about the client's address (X-Forwarded-For):
   * false none, true those in private networks, a number that many hops, or a list of proxy addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Folder of the built app to serve at "/", when present. */
  appDir: string | null;
  production: boolean;
  /** The response and push keys are the public development values. */
  developmentKeys: boolean;
  /** One log line per request (otherwise only the start line, warnings and errors). */
  logRequests: boolean;
  /** Accounts one address may register per hour. */
  signUpLimit: number;
  /** Redis shared by all instances (push fan-out, limit counters); null for one instance alone. */
  redisUrl: string | null;
  /** Start of every Redis key and channel, so that two deployments can share one Redis. */
  redisPrefix: string;
  /** Picture store shared by all instances; null keeps pictures in the data folder. */
  s3: S3Settings | null;
  /** The map's tile address as the app is built with it (its pictures are allowed on the page); '' for none. */
  mapTileUrl: string;
  /** Other addresses of servers the built app talks to (its base, test and place addresses), when not this one. */
  appServerUrls: string[];
}

export interface S3Settings {
  /** Address of the S3 service. */
  endpoint: string;
  bucket: string;
  /** Folder inside the bucket, "" or ending in "/". */
  keyPrefix: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Answer a picture with a redirect to a signed address of the store instead of streaming it. */
  redirect: boolean;
}

const DEV_RESPONSE_KEY = 'roamkinDevKey16!';
const DEV_RESPONSE_IV = 'roamkinDevIv16!!';
const DEV_PUSH_API_KEY = 'roamkin-dev-push-key';

function trustProxy(value: string | undefined): boolean | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return list(v);
}

/** Named ranges of proxies on this machine and in private networks. */
const PRIVATE_PROXIES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The trust setting as the server applies it. `true` believes the proxies in private networks (the
 * client is the first public address from the end of X-Forwarded-For), so a client cannot name itself by
 * writing the header; a hop count believes that many proxies in front of the server, whatever their
 * addresses, so the client is the address the outermost of them saw.
 */
export function proxyTrust(setting: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === true) return PRIVATE_PROXIES;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return n;
}

function seconds(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds`);
  return n;
}

function redisUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^rediss?:\/\/[^/]/.test(value)) throw new Error('ROAMKIN_REDIS_URL must be an address such as redis://host:6379 or rediss://host:6380');
  return value;
}

/** ROAMKIN_S3_URL is the service's address with the bucket (and a folder in it) as its path. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const value = env.ROAMKIN_S3_URL;
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('ROAMKIN_S3_URL must be an address such as https://s3.example.com/bucket');
  }
  if (url.username || url.password) throw new Error('ROAMKIN_S3_URL must not hold keys; set ROAMKIN_S3_ACCESS_KEY and ROAMKIN_S3_SECRET_KEY');
  const [bucket = '', ...folders] = url.pathname.split('/').filter(Boolean);
  if (!bucket) throw new Error('ROAMKIN_S3_URL must name the bucket as its path, such as https://s3.example.com/bucket');
  const accessKeyId = env.ROAMKIN_S3_ACCESS_KEY ?? '';
  const secretAccessKey = env.ROAMKIN_S3_SECRET_KEY ?? '';
  if (!accessKeyId || !secretAccessKey) throw new Error('ROAMKIN_S3_ACCESS_KEY and ROAMKIN_S3_SECRET_KEY must be set with ROAMKIN_S3_URL');
  return {
    endpoint: url.origin,
    bucket: decodeURIComponent(bucket),
    keyPrefix: folders.map((f) => `${decodeURIComponent(f)}/`).join(''),
    region: env.ROAMKIN_S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    redirect: env.ROAMKIN_S3_REDIRECT === '1',
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const responseKey = env.ROAMKIN_RESPONSE_KEY ?? (production ? '' : DEV_RESPONSE_KEY);
  const responseIv = env.ROAMKIN_RESPONSE_IV ?? (production ? '' : DEV_RESPONSE_IV);
  if (production && (!env.ROAMKIN_RESPONSE_KEY || !env.ROAMKIN_RESPONSE_IV)) {
    throw new Error('ROAMKIN_RESPONSE_KEY and ROAMKIN_RESPONSE_IV must be set in production');
  }
  if (production && !env.ROAMKIN_PUSH_API_KEY) throw new Error('ROAMKIN_PUSH_API_KEY must be set in production');
  for (const [name, value] of [['ROAMKIN_RESPONSE_KEY', responseKey], ['ROAMKIN_RESPONSE_IV', responseIv]]) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes long`);
  }
  // Relative paths count from where the command was given (npm runs the server in its own folder).
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = path.resolve(base, env.ROAMKIN_DATA_DIR ?? './data');
  const pushApiKey = env.ROAMKIN_PUSH_API_KEY ?? (production ? '' : DEV_PUSH_API_KEY);
  const developmentKeys = responseKey === DEV_RESPONSE_KEY || responseIv === DEV_RESPONSE_IV || pushApiKey === DEV_PUSH_API_KEY;
  return {
    port: Number(env.ROAMKIN_PORT ?? 8080),
    // Anyone who reaches a server with the public development keys can read its answers: only this
    // machine, unless asked otherwise.
    host: env.ROAMKIN_HOST || (developmentKeys ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    databaseUrl: env.ROAMKIN_DATABASE_URL || null,
    databaseWaitSeconds: seconds(env.ROAMKIN_DATABASE_WAIT, 60, 'ROAMKIN_DATABASE_WAIT'),
    responseKey,
    responseIv,
    pushApiKey,
    smtpUrl: env.ROAMKIN_SMTP_URL || null,
    publicUrl: env.ROAMKIN_PUBLIC_URL || null,
    adminEmail: env.ROAMKIN_ADMIN_EMAIL ?? 'admin@roamkin.local',
    adminUserIds: list(env.ROAMKIN_ADMIN_USER_ID),
    mailFrom: env.ROAMKIN_MAIL_FROM ?? 'Roamkin <no-reply@roamkin.local>',
    googleClientIds: list(env.ROAMKIN_GOOGLE_CLIENT_IDS),
    appleClientIds: list(env.ROAMKIN_APPLE_CLIENT_IDS),
    translateUrl: env.ROAMKIN_TRANSLATE_URL || null,
    translateApiKey: env.ROAMKIN_TRANSLATE_API_KEY || null,
    deeplKey: env.ROAMKIN_DEEPL_KEY || null,
    vapidPublicKey: env.ROAMKIN_VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.ROAMKIN_VAPID_PRIVATE_KEY || null,
    vapidSubject: env.ROAMKIN_VAPID_SUBJECT ?? 'mailto:admin@roamkin.local',
    fcmServiceAccount: env.ROAMKIN_FCM_SERVICE_ACCOUNT || null,
    trustProxy: trustProxy(env.ROAMKIN_TRUST_PROXY),
    appDir: env.ROAMKIN_APP_DIR === '' ? null : env.ROAMKIN_APP_DIR ? path.resolve(base, env.ROAMKIN_APP_DIR) : path.join(moduleFolder(import.meta.dirname), '../../app/dist'),
    production,
    developmentKeys,
    logRequests: env.ROAMKIN_LOG_REQUESTS === '1',
    signUpLimit: count(env.ROAMKIN_SIGNUP_LIMIT, 10, 'ROAMKIN_SIGNUP_LIMIT'),
    redisUrl: redisUrl(env.ROAMKIN_REDIS_URL),
    redisPrefix: env.ROAMKIN_REDIS_PREFIX ?? 'roamkin:',
    s3: s3Settings(env),
    // The same default as the app's build.
    mapTileUrl: env.ROAMKIN_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    appServerUrls: [env.ROAMKIN_BASE_URL, env.ROAMKIN_TEST_BASE_URL, env.ROAMKIN_PLACES_URL].filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u)),
  };
}
