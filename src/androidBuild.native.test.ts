// The Android build configuration: a real prebuild into a scratch copy of the project (no
// Android SDK or Gradle needed), and the refusal of plain-HTTP addresses in a release build.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ANDROID_PACKAGE,
  checkReleaseAddresses,
  makeConfig,
  TEST_ADMOB_APP_ID,
  type BuildEnv,
} from '../app.config';

/**
 * The project root, one level above this file's directory.
 */
const root = join(__dirname, '..');
const expoCli = join(root, 'node_modules/expo/bin/cli');

// Only what the app config reads; no build variable leaks in from the shell running the tests.
function cleanEnv(extra: BuildEnv): Record<string, string | undefined> {
  // Copies the environment without the variables that steer the build, so a default case really
  // runs on defaults.
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // APP_ENV and ANDROID_VERSION_CODE must match in full, while the other names are prefixes:
    // EAS_BUILD also removes EAS_BUILD_PROFILE.
    if (/^(EXPO_PUBLIC_|APP_ENV$|EAS_BUILD|ANDROID_VERSION_CODE$|ONESIGNAL_|ADMOB_)/.test(k)) {
      continue;
    }
    env[k] = v;
  }
  // The case's own variables come last, so they win over both the inherited and the fixed ones. CI
  // keeps the Expo CLI from asking questions.
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...extra };
}

/**
 * Runs the project's own Expo CLI with the Node binary that runs the tests, and waits for it. A
 * child that hits the timeout has status null, so it also fails a check for 0. The limit of 110
 * seconds lies below the 120 seconds of the prebuild test, so the child ends first.
 */
function expo(cwd: string, args: string[], extra: BuildEnv = {}) {
  return spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env: cleanEnv(extra) as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 110_000,
  });
}

/** A copy of what prebuild reads, with the installed packages linked in. */
function scratchProject(): string {
  // mkdtempSync adds a random suffix, so each case gets its own directory and repeated runs do not
  // collide.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json']) {
    cpSync(join(root, name), join(dir, name));
  }
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  // A link instead of a copy or an install: the packages resolve as in the real project, and the
  // scratch copy is quick to make.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Finds the whole meta-data tag by name first and then reads the value inside it, so the value may
 * stand before or after the name. Dots in the name are escaped to match literally. Gives undefined
 * when the tag or its value is missing.
 */
function metaData(manifest: string, name: string): string | undefined {
  const tag = manifest.match(
    new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`),
  );
  return tag?.[0].match(/android:value="([^"]*)"/)?.[1];
}

describe('expo prebuild --platform android', () => {
  const made: string[] = [];
  afterAll(() => {
    // Removing a scratch project takes away its link to node_modules, not the packages behind it.
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  // The first case shows what comes out with no variables set, the second that both variables
  // reach the generated files: the text "27" becomes versionCode 27.
  it.each([
    { label: 'defaults', env: {}, appId: TEST_ADMOB_APP_ID, versionCode: 1 },
    {
      label: 'build variables',
      env: {
        ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        ANDROID_VERSION_CODE: '27',
      },
      appId: 'ca-app-pub-1111111111111111~2222222222',
      versionCode: 27,
    },
  ])(
    'generates a project with the package, the advertising app id and the push icon ($label)',
    ({ env, appId, versionCode }) => {
      const dir = scratchProject();
      // Recorded before the CLI runs, so the directory is cleaned up even when the prebuild fails.
      made.push(dir);
      const run = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], env);
      // Comparing status and stderr together puts the CLI's message into the failure report. On
      // success stderr is replaced by an empty text, so mere warnings do not fail the test.
      expect({ status: run.status, stderr: run.status === 0 ? '' : run.stderr }).toEqual({
        status: 0,
        stderr: '',
      });

      const app = join(dir, 'android/app');
      const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
      expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(appId);
      expect(manifest).toContain('android:name="com.google.android.gms.permission.AD_ID"');
      // The manifest names no package of its own: Gradle's namespace and applicationId do.
      const pkg = manifest.match(/<manifest[^>]*\spackage="([^"]*)"/)?.[1];
      // Either form is accepted: no package attribute at all, or one that agrees with the expected
      // package.
      expect(pkg === undefined || pkg === ANDROID_PACKAGE).toBe(true);

      const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
      expect(gradle).toContain(`namespace '${ANDROID_PACKAGE}'`);
      expect(gradle).toContain(`applicationId '${ANDROID_PACKAGE}'`);
      // The word boundary keeps versionCode 1 from matching 10 or 12.
      expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\b`));
      // Kotlin sources lie in one directory per part of the package name, hence the split at the
      // dots.
      const sources = join(app, 'src/main/java', ...ANDROID_PACKAGE.split('.'));
      expect(readFileSync(join(sources, 'MainApplication.kt'), 'utf8')).toContain(
        `package ${ANDROID_PACKAGE}`,
      );
      // The task switcher shows the app's title, set once the activity is created.
      const activity = readFileSync(join(sources, 'MainActivity.kt'), 'utf8');
      // The call has to stand on the line right after super.onCreate, with the title spelled out
      // exactly.
      expect(activity).toMatch(
        /super\.onCreate\(.*\)\n\s*setTaskDescription\(android\.app\.ActivityManager\.TaskDescription\("Betting Tips \| Kestrova"\)\)\n/,
      );
      // Exactly one call, so a title inserted twice would be noticed.
      expect(activity.match(/setTaskDescription\(/g)).toHaveLength(1);

      // The push service's small notification icon, scaled from assets/notification-icon.png.
      expect(
        existsSync(join(app, 'src/main/res/drawable-mdpi/ic_stat_onesignal_default.png')),
      ).toBe(true);
    },
    120_000,
  );
});

describe('release builds and plain-HTTP addresses', () => {
  // Valid addresses that the cases spread first and then override one at a time, so a refusal can
  // be traced to the single address that differs.
  const https = {
    EXPO_PUBLIC_API_URL: 'https://api.kestrova.example/api/',
    EXPO_PUBLIC_WEBSITE_URL: 'https://kestrova.example',
  };

  // The last column is the expected error, or null where the build must be accepted. The patterns
  // include the variable's name, so a refusal over the wrong address fails the case. Both APP_ENV
  // and EAS_BUILD_PROFILE are tried as marks of a release build.
  it.each<[string, BuildEnv, RegExp | null]>([
    ['a development build with the local defaults', {}, null],
    ['a release build with https addresses', { APP_ENV: 'production', ...https }, null],
    [
      'an EAS production build with https addresses',
      { EAS_BUILD_PROFILE: 'production', ...https },
      null,
    ],
    [
      'a release build left on the local defaults',
      { APP_ENV: 'production' },
      /EXPO_PUBLIC_API_URL is unset \(default "http:\/\/localhost:8787\/api\/"\)/,
    ],
    [
      'a release build with an http API',
      { APP_ENV: 'production', ...https, EXPO_PUBLIC_API_URL: 'http://api.kestrova.example/api/' },
      /EXPO_PUBLIC_API_URL is "http:\/\/api\.kestrova\.example\/api\/"/,
    ],
    [
      'an EAS production build with an http website',
      {
        EAS_BUILD_PROFILE: 'production',
        ...https,
        EXPO_PUBLIC_WEBSITE_URL: 'http://kestrova.example',
      },
      /EXPO_PUBLIC_WEBSITE_URL is "http:\/\/kestrova\.example"/,
    ],
    [
      'a release build with something that is no address',
      { APP_ENV: 'production', ...https, EXPO_PUBLIC_WEBSITE_URL: 'kestrova.example' },
      /EXPO_PUBLIC_WEBSITE_URL is "kestrova\.example"/,
    ],
  ])('%s', (_label, env, refusal) => {
    if (refusal) expect(() => checkReleaseAddresses(env)).toThrow(refusal);
    else expect(() => checkReleaseAddresses(env)).not.toThrow();
  });

  it('the Expo CLI itself refuses to read the config of an http release build', () => {
    // Goes through the CLI to show that the check runs whenever the config is read, not just when
    // called directly. It can run in the real project because this command prints the config and
    // generates nothing.
    const run = expo(root, ['config', '--type', 'public', '--json'], {
      APP_ENV: 'production',
      EXPO_PUBLIC_API_URL: 'http://api.kestrova.example/api/',
      EXPO_PUBLIC_WEBSITE_URL: 'https://kestrova.example',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('A release build needs https addresses');
  }, 60_000);

  it('derives the release push mode and checks the build variables', () => {
    // The base carries versionCode 3. With no ANDROID_VERSION_CODE set, the release config must
    // keep it.
    const base = { name: 'Kestrova Tips', slug: 'kestrova-tips', android: { versionCode: 3 } };
    const release = makeConfig(base, { APP_ENV: 'production', ...https });
    expect(release.android?.versionCode).toBe(3);
    expect(release.plugins).toContainEqual([
      'onesignal-expo-plugin',
      { mode: 'production', smallIcons: ['./assets/notification-icon.png'] },
    ]);
    // The same base without variables gives the development mode, so the mode follows from the
    // environment.
    expect(makeConfig(base, {}).plugins).toContainEqual([
      'onesignal-expo-plugin',
      { mode: 'development', smallIcons: ['./assets/notification-icon.png'] },
    ]);
    // Malformed values must throw an error that names the variable: a fraction as version code, an
    // unknown mode, and an app id with a slash where the accepted one above has a tilde.
    expect(() => makeConfig(base, { ANDROID_VERSION_CODE: '2.5' })).toThrow(/ANDROID_VERSION_CODE/);
    expect(() => makeConfig(base, { ONESIGNAL_MODE: 'staging' })).toThrow(/ONESIGNAL_MODE/);
    expect(() => makeConfig(base, { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1/2' })).toThrow(
      /ADMOB_ANDROID_APP_ID/,
    );
  });
});
