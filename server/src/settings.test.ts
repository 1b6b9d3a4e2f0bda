import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

// Production has no built-in keys: a server that would answer with the development ones does not start.
describe('settings in production', () => {
  const keys = { ROAMKIN_RESPONSE_KEY: 'k'.repeat(16), ROAMKIN_RESPONSE_IV: 'i'.repeat(16), ROAMKIN_PUSH_API_KEY: 'a-real-push-key' };

  it.each(Object.keys(keys))('refuses to start without %s', (missing) => {
    const env: Record<string, string> = { NODE_ENV: 'production', ...keys };
    delete env[missing];
    expect(() => loadSettings(env)).toThrow(missing);
  });

  it('starts with all of them, and uses the development values only outside production', () => {
    expect(loadSettings({ NODE_ENV: 'production', ...keys }).pushApiKey).toBe('a-real-push-key');
    expect(loadSettings({}).pushApiKey).toBe('roamkin-dev-push-key');
  });
});

describe('ROAMKIN_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1, 192.168.0.0/16 ', ['10.0.0.1', '192.168.0.0/16']],
  ])('%j trusts %j', (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { ROAMKIN_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});

describe('ROAMKIN_REDIS_URL', () => {
  it.each([
    [undefined, null],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['rediss://:secret@cache.internal:6380/2', 'rediss://:secret@cache.internal:6380/2'],
  ])('%j is used as %j', (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { ROAMKIN_REDIS_URL: value }).redisUrl).toBe(expected);
  });

  it.each(['127.0.0.1:6379', 'http://:secret@127.0.0.1:6379', 'redis:/cache.internal'])('refuses to start with %j, without repeating it', (value) => {
    const start = () => loadSettings({ ROAMKIN_REDIS_URL: value });
    expect(start).toThrow(/^ROAMKIN_REDIS_URL must be an address such as redis:\/\/host:6379/);
    expect(start).not.toThrow(value);
  });
});

describe('ROAMKIN_SIGNUP_LIMIT', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    ['250', 250],
  ])('%j allows %i sign-ups an hour from one address', (value, expected) => {
    expect(loadSettings(value === undefined ? {} : { ROAMKIN_SIGNUP_LIMIT: value }).signUpLimit).toBe(expected);
  });

  it.each(['0', '-5', '2.5', 'many'])('refuses to start with %j', (value) => {
    expect(() => loadSettings({ ROAMKIN_SIGNUP_LIMIT: value })).toThrow('ROAMKIN_SIGNUP_LIMIT');
  });
});

describe('ROAMKIN_S3_URL', () => {
  const keys = { ROAMKIN_S3_ACCESS_KEY: 'access', ROAMKIN_S3_SECRET_KEY: 'secret' };

  it.each([
    ['https://s3.example.com/pictures', { endpoint: 'https://s3.example.com', bucket: 'pictures', keyPrefix: '' }],
    ['http://127.0.0.1:9000/pictures/bilder/', { endpoint: 'http://127.0.0.1:9000', bucket: 'pictures', keyPrefix: 'bilder/' }],
    ['https://s3.example.com/pictures/a/b', { endpoint: 'https://s3.example.com', bucket: 'pictures', keyPrefix: 'a/b/' }],
  ])('%s names the service, the bucket and the folder', (url, expected) => {
    expect(loadSettings({ ROAMKIN_S3_URL: url, ...keys }).s3).toMatchObject({ ...expected, region: 'us-east-1', redirect: false });
  });

  it.each([
    ['no bucket', { ROAMKIN_S3_URL: 'https://s3.example.com/', ...keys }, 'bucket'],
    ['no address', { ROAMKIN_S3_URL: 'pictures', ...keys }, 'address'],
    ['keys in the address', { ROAMKIN_S3_URL: 'https://access:secret@s3.example.com/pictures', ...keys }, 'must not hold keys'],
    ['no secret key', { ROAMKIN_S3_URL: 'https://s3.example.com/pictures', ROAMKIN_S3_ACCESS_KEY: 'access' }, 'ROAMKIN_S3_SECRET_KEY'],
  ])('refuses to start with %s', (_what, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('keeps pictures in the data folder when unset', () => {
    expect(loadSettings({}).s3).toBeNull();
  });
});
