// The build number the web build reports, read from the app config as the web bundle embeds it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildNumberOf, type BuildConfig } from './buildInfo';
import { embeddedConfig } from './buildInfo.web';

const root = join(__dirname, '../..');
/**
 * The expected default comes from app.json itself, so raising the version code there needs no
 * change here.
 */
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
  expo: { android: { versionCode: number } };
};
const appJsonCode = String(appJson.expo.android.versionCode);

// What the web bundler inlines for expo-constants: the app config with the android section
// removed. Run in a child process so the build variables are those of a fresh build.
const probe = `
const babel = require('@babel/core');
const out = babel.transformSync('const manifest = process.env.APP_MANIFEST; module.exports = manifest;', {
  filename: require('node:path').join(process.cwd(), 'probe.js'),
  babelrc: false,
  configFile: false,
  presets: [require.resolve('babel-preset-expo')],
  caller: { name: 'metro', bundler: 'metro', platform: 'web', projectRoot: process.cwd() },
});
const m = { exports: {} };
new Function('module', 'exports', out.code)(m, m.exports);
process.stdout.write(m.exports);
`;

/**
 * Returns the manifest text the probe prints. The values in `extra` are added after the cleaning,
 * so a variable under test survives it.
 */
function webManifestText(extra: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // Works on a copy of the environment, leaving the test process's own variables alone. Without
  // this a version code set on the build machine would replace the app.json default that the first
  // case expects.
  for (const k of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|APP_ENV$|EAS_BUILD|ANDROID_VERSION_CODE$|APP_MANIFEST$)/.test(k)) {
      delete env[k];
    }
  }
  // Runs in the project root because the probe takes its working directory as the project to read
  // the config from.
  const run = spawnSync(process.execPath, ['-e', probe], {
    cwd: root,
    env: { ...env, ...extra },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Checked before the output is used, so a crash in the probe shows its own message instead of a
  // JSON parsing error.
  expect(run.stderr).toBe('');
  return run.stdout;
}

const webManifest = (extra: Record<string, string>) =>
  JSON.parse(webManifestText(extra)) as BuildConfig;

describe('build number of the web build', () => {
  it.each([
    ['the app config default', {}, appJsonCode],
    ['a build variable', { ANDROID_VERSION_CODE: '27' }, '27'],
  ])(
    'is the declared version code with %s, although the android section is left out',
    (_label, env, expected) => {
      const manifest = webManifest(env);
      // Proves that the number below can only come from the copy in `extra`; with an android
      // section present, that path would go untested.
      expect(manifest.android).toBeUndefined();
      expect(buildNumberOf(manifest)).toBe(expected);
    },
    60_000,
  );

  // In the first row both places hold a number: 9 in the android section wins over "8" and comes
  // back as the text "9". With null neither is found, which gives the fallback "1".
  it.each<[string, BuildConfig | null, string]>([
    [
      'the android section first',
      { android: { versionCode: 9 }, extra: { buildNumber: '8' } },
      '9',
    ],
    ['no config at all', null, '1'],
  ])('takes %s', (_label, config, expected) => {
    expect(buildNumberOf(config)).toBe(expected);
  });

  // The web build reads that text itself.
  it('is read from the embedded text on the web; a missing or broken text counts as none', () => {
    expect(buildNumberOf(embeddedConfig(webManifestText({ ANDROID_VERSION_CODE: '27' })))).toBe(
      '27',
    );
    // "null" and "42" are valid JSON but hold no config, while the cut-off object does not parse;
    // all of these must still end in the fallback "1" rather than an exception.
    for (const text of [undefined, '', '{"android":', 'null', '42']) {
      expect(buildNumberOf(embeddedConfig(text))).toBe('1');
    }
  }, 60_000);
});
