/*
 * Checks how the build's address and version settings turn into usable values. The pure functions
 * are fed tables of input, while `Env` itself is tested as it was built on import, so that test
 * depends on the environment of the run.
 */
import { describe, expect, it } from 'vitest';
import { buildVersionFor, DEFAULT_API_BASE_URL, Env, envFor } from './env';

describe('envFor', () => {
  // The version may have several digits and a trailing slash, but must end the address. 'v12/' is
  // removed, while 'vx' has no digits and stays.
  it.each([
    ['https://kasvela.example/api/v1', 'https://kasvela.example'],
    ['https://kasvela.example/api/v1/', 'https://kasvela.example'],
    ['https://kasvela.example/api/v2', 'https://kasvela.example'],
    ['https://kasvela.example/api/v12/', 'https://kasvela.example'],
    ['https://kasvela.example/app/api/v1', 'https://kasvela.example/app'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    // Only a final API path goes.
    ['https://kasvela.example/api/v1/extra', 'https://kasvela.example/api/v1/extra'],
    ['https://kasvela.example/api/vx', 'https://kasvela.example/api/vx'],
    ['https://kasvela.example', 'https://kasvela.example'],
  ])('%s → web pages under %s', (api, web) => {
    const env = envFor(api);
    // The API address must come back unchanged, trailing slash included; only the page addresses
    // use the shortened base.
    expect(env).toEqual({
      apiBaseUrl: api,
      webBaseUrl: web,
      termsUrl: `${web}/syarat-ketentuan`,
      privacyPolicyUrl: `${web}/kebijakan-privasi`,
    });
  });

  it('is fixed once made', () => {
    expect(Object.isFrozen(envFor(DEFAULT_API_BASE_URL))).toBe(true);
  });
});

describe('Env', () => {
  // The pattern also binds a configured address: one ending in a slash or in another version fails
  // here.
  it('has an API address ending in /api/v1 and pages derived from it', () => {
    expect(Env.apiBaseUrl).toMatch(/^https?:\/\/.+\/api\/v1$/);
    expect(Env).toEqual(envFor(Env.apiBaseUrl));
  });
});

describe('buildVersionFor', () => {
  // Code and name fall back separately: '4.5' with 'x' gives 1 and 'x'. The long row of nines is
  // all digits, yet its number is beyond the safe integers, so it gives 1 too. The name 5 is not a
  // string and is replaced.
  it.each<[unknown, unknown, number, string]>([
    ['42', '1.4.2', 42, '1.4.2'],
    [' 7 ', ' 0.7 ', 7, '0.7'],
    [undefined, undefined, 1, '0.1.0'],
    ['0', '', 1, '0.1.0'],
    ['-3', 5, 1, '0.1.0'],
    ['4.5', 'x', 1, 'x'],
    ['99999999999999999999', 'x', 1, 'x'],
  ])('code %s, name %s → %i, %s', (code, name, versionCode, versionName) => {
    expect(buildVersionFor(code, name)).toEqual({ versionCode, versionName });
  });
});
