/*
 * Pins the configuration lookup as it stands with no environment overrides: the default of each
 * key, the text "null" for other names, and the slash rule of the two base addresses.
 */
import { config, GetConfig, settings } from './config';

describe('GetConfig', () => {
  it.each([
    ['url', 'http://localhost:8787/api/'],
    ['baseUrl', 'http://localhost:8787'],
    ['playStore', 'https://play.google.com/store/apps/details?id=com.kestrova.tips'],
    ['appStore', settings.appStoreUrl],
    ['telegram', 'https://t.me/kestrova'],
  ])('%s answers its built-in default', (key, value) => {
    expect(new GetConfig().config(key)).toBe(value);
  });

  // "toString" and "__proto__" exist on every plain object, so they prove the own-property check.
  it.each(['URL', 'nope', '', 'toString', '__proto__'])('unknown key %p answers "null"', (key) => {
    expect(config(key)).toBe('null');
  });

  it('the API base ends in "/" and the website base does not', () => {
    expect(config('url').endsWith('/')).toBe(true);
    expect(config('baseUrl').endsWith('/')).toBe(false);
  });
});
