/*
 * Tests how Env builds its addresses and switches from a service origin and settings, and how
 * resolveServiceOrigin picks that origin. One Env built from fixed example settings serves most
 * cases, which is possible because it is frozen and no test can alter it for the next.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Env, resolveServiceOrigin } from './env';
import { SETTINGS, Settings } from './settings';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * package.json.
 */
const packageVersion = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * The development address lacks a final slash and the local one has it, so both branches of
 * withSlash are covered: each must end in exactly one.
 */
const settings: Settings = {
  ...SETTINGS,
  serviceOrigin: '',
  nativeServiceOrigin: 'https://native.example',
  devBaseUrl: 'http://192.168.1.10:8080/api',
  localBaseUrl: 'http://localhost:8080/api/',
};

describe('Env', () => {
  const env = new Env('https://wishes.example', settings);

  it('carries the versions and the addresses built from the service origin', () => {
    expect(env).toMatchObject({
      APP_VERSION: packageVersion,
      API_VERSION: 1,
      ANDROID_BUILD_CODE: 17,
      PUSH_URL: 'https://wishes.example/push/',
      SHARE_URL: 'https://wishes.example/share/',
      PROD: 'https://wishes.example/api/',
      DEV: 'http://192.168.1.10:8080/api/',
      LOCAL: 'http://localhost:8080/api/',
    });
  });

  it.each([
    ['ENV_PROD', 'https://wishes.example/api/', false, false],
    ['ENV_PROD_DEV', 'https://wishes.example/api/', true, true],
    ['ENV_DEV', 'http://192.168.1.10:8080/api/', true, true],
    ['ENV_LOCAL', 'http://localhost:8080/api/', true, true],
  ] as const)('%s uses %s with LOGS %s and TESTING %s', (name, CON, LOGS, TESTING) => {
    expect(env[name]).toEqual({ CON, LOGS, TESTING });
  });

  it('is in production by default', () => {
    // Compares identity, not content: ENV is the same object as ENV_PROD.
    expect(env.ENV).toBe(env.ENV_PROD);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(env)).toBe(true);
    expect(Object.isFrozen(env.ENV)).toBe(true);
    // Object.assign throws when it writes to a frozen property. Freezing is shallow, so the nested
    // environment needs its own freeze and its own check below.
    expect(() => Object.assign(env, { ENV: env.ENV_DEV })).toThrow(TypeError);
    expect(() => Object.assign(env.ENV_PROD, { TESTING: true })).toThrow(TypeError);
  });

  it('does not double the slash when the origin ends with one', () => {
    expect(new Env('https://wishes.example/', settings).PROD).toBe('https://wishes.example/api/');
  });
});

describe('resolveServiceOrigin', () => {
  it.each([
    [
      'the setting wins',
      { ...settings, serviceOrigin: 'https://set.example/' },
      'http://page.example',
      false,
      'https://set.example',
    ],
    ['the page origin in a browser', settings, 'http://127.0.0.1:8100', false, 'http://127.0.0.1:8100'],
    ['the native default in the phone container', settings, 'capacitor://localhost', true, 'https://native.example'],
    ['the native default for a non-web page origin', settings, 'file://', false, 'https://native.example'],
    ['the native default without a page', settings, undefined, false, 'https://native.example'],
  ] as const)('%s', (_name, given, pageOrigin, native, expected) => {
    expect(resolveServiceOrigin(given, pageOrigin, native)).toBe(expected);
  });
});
