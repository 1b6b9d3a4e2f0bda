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
