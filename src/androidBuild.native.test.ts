// The Android build configuration: a real prebuild into a scratch copy of the project (no
// Android SDK or Gradle needed), and the refusal of development settings in a release build.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ANDROID_PACKAGE,
  checkRelease,
  makeConfig,
  TEST_ADMOB_APP_ID,
  type BuildEnv,
} from '../app.config';

const root = join(__dirname, '..');
/**
 * Run with the current Node binary from the installed packages, so no global Expo command is
 * needed.
 */
const expoCli = join(root, 'node_modules/expo/bin/cli');

// Only what the app config reads; no build variable leaks in from the shell running the tests.
function cleanEnv(extra: BuildEnv): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // Names ending in "$" must match whole; the others are prefixes. EAS_BUILD_PROFILE is dropped
    // through EAS_BUILD, while a name such as APP_ENV_FILE would pass through.
    if (/^(EXPO_PUBLIC_|APP_ENV$|EAS_BUILD|ANDROID_VERSION_CODE$|ONESIGNAL_|ADMOB_)/.test(k)) {
      continue;
    }
    env[k] = v;
  }
  // The test's own values come last and win over the inherited ones. A value of undefined in
  // "extra" counts as unset, because Node leaves such entries out of the child's environment.
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...extra };
}

function expo(cwd: string, args: string[], extra: BuildEnv = {}) {
  // Does not throw when the command fails; callers must look at "status". The call blocks the
  // event loop, so Jest's own timer cannot interrupt it. The limit of 110 seconds ends a hanging
  // prebuild before that test's 120 seconds are over.
  return spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    env: cleanEnv(extra) as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 110_000,
  });
}

/** A copy of what prebuild reads, with the installed packages linked in. */
function scratchProject(): string {
  // A fresh directory for each call, so the cases never see one another's generated "android"
  // folder. The caller has to delete it.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json']) {
    cpSync(join(root, name), join(dir, name));
  }
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  // Linked rather than copied, as the packages are large. Everything run in the scratch project
  // therefore reads the real installed packages and must not change them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The schemes the manifest lets the app ask about (a `<queries>` intent viewing that scheme). */
function queriedSchemes(manifest: string): string[] {
  // Without a queries block this is an empty text, and the result is an empty list rather than an
  // error.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  // Looks at each intent separately, so a scheme counts only if the same intent also has the VIEW
  // action. An intent with two schemes yields both, and repeated schemes are kept.
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .filter(([, intent]) => intent!.includes('android:name="android.intent.action.VIEW"'))
    .flatMap(([, intent]) => [...intent!.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]!));
}

/** The permissions the manifest keeps, and those it removes from every library's manifest. */
function permissions(manifest: string): { kept: string[]; removed: string[] } {
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  // Throws on a permission tag without a name, which fails the test instead of leaving the tag
  // out.
  const name = (tag: string) => tag.match(/android:name="([^"]+)"/)![1]!;
  // Both lists are sorted, so the exact comparisons in the test do not depend on the order of the
  // tags in the manifest.
  return {
    kept: tags
      .filter((t) => !t.includes('tools:node="remove"'))
      .map(name)
      .sort(),
    removed: tags
      .filter((t) => t.includes('tools:node="remove"'))
      .map(name)
      .sort(),
  };
}

function sourceFiles(dir: string): string[] {
  // Walks the tree to any depth. Folders named "testing" and files ending in .test.ts or .test.tsx
  // are left out, because addresses used only by tests need no entry in the manifest.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Every scheme an address written in the app's code starts with ("mailto:${…}", "https://…"). */
function schemesInCode(): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    // The scheme must follow the opening quote directly and be followed by "//" or an inserted
    // value. A template that starts with "mailto:" and an inserted address gives "mailto", but a
    // fixed "mailto:someone" in quotes is not found.
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9+.-]*):(\/\/|\$\{)/g)) {
      found.add(m[1]!);
    }
  }
  return [...found].sort();
}

// Release-like settings: every id the app's own, every address https.
const RELEASE: BuildEnv = {
  APP_ENV: 'production',
  EXPO_PUBLIC_API_URL: 'https://api.kestrova.example/api/',
  EXPO_PUBLIC_WEBSITE_URL: 'https://kestrova.example',
  EXPO_PUBLIC_PUSH_APP_ID: '5f1c2a9e-7b3d-4e21-9a6f-0c8d2b4e6a10',
  EXPO_PUBLIC_BANNER_AD_UNIT: 'ca-app-pub-1111111111111111/1000000001',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT: 'ca-app-pub-1111111111111111/1000000002',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
};

function metaData(manifest: string, name: string): string | undefined {
  // The dots of the name are escaped so that they match only dots. The value is then searched in
  // the whole tag, so it may stand before or after the name. A missing tag gives undefined.
  const tag = manifest.match(
    new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`),
  );
  return tag?.[0].match(/android:value="([^"]*)"/)?.[1];
}

describe('expo prebuild --platform android', () => {
  // Scratch directories to delete at the end, whatever the outcome of the tests.
  const made: string[] = [];
  afterAll(() => {
    // The recursive removal deletes the link to the packages, not the packages it points to.
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  // Two full prebuilds. The first sets no build variable, so it shows the defaults: version code 1
  // and the test advertising id. The second overrides them, and its "tg" address must add that
  // scheme to those the manifest asks about.
  it.each<{
    label: string;
    env: BuildEnv;
    appId: string;
    versionCode: number;
    schemes: string[];
  }>([
    {
      label: 'defaults',
      env: {},
      appId: TEST_ADMOB_APP_ID,
      versionCode: 1,
      schemes: ['http', 'https', 'mailto'],
    },
    {
      label: 'a release with its own chat-app link',
      env: {
        ...RELEASE,
        ANDROID_VERSION_CODE: '27',
        EXPO_PUBLIC_TELEGRAM_URL: 'tg://resolve?domain=kestrova',
      },
      appId: 'ca-app-pub-1111111111111111~2222222222',
      versionCode: 27,
      schemes: ['http', 'https', 'mailto', 'tg'],
    },
  ])(
    'generates a project with the package, the advertising app id and the push icon ($label)',
    ({ env, appId, versionCode, schemes }) => {
      const dir = scratchProject();
      // Recorded before the prebuild runs, so a failing run is cleaned up too.
      made.push(dir);
      const run = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], env);
      // On failure the comparison prints the command's error output. On success that output is
      // replaced by an empty text, so mere warnings do not fail the test.
      expect({ status: run.status, stderr: run.status === 0 ? '' : run.stderr }).toEqual({
        status: 0,
        stderr: '',
      });

      const app = join(dir, 'android/app');
      const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
      expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(appId);
      // The manifest names no package of its own: Gradle's namespace and applicationId do.
      const pkg = manifest.match(/<manifest[^>]*\spackage="([^"]*)"/)?.[1];
      expect(pkg === undefined || pkg === ANDROID_PACKAGE).toBe(true);

      // Android 11 and later answer "cannot open" for a scheme the manifest does not ask about.
      const queried = queriedSchemes(manifest);
      // Further schemes in the manifest are allowed; only a missing one fails.
      expect(queried).toEqual(expect.arrayContaining(schemes));
      // Ties the manifest to the source code: an address with a new scheme written under "src"
      // fails here until the manifest asks about that scheme.
      expect(queried).toEqual(expect.arrayContaining(schemesInCode()));

      // Only what the app uses; the template's extras are removed from the merged manifest too.
      const { kept, removed } = permissions(manifest);
      // An exact list, so a permission brought in by a plugin or the template fails the test until
      // it is either removed or accepted here.
      expect(kept).toEqual([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'com.google.android.gms.permission.AD_ID',
      ]);
      expect(removed).toEqual([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      const docs = readFileSync(join(root, 'docs/android.md'), 'utf8');
      // Each kept permission must also appear in the Android notes, between backticks, so a change
      // to the list above needs a change there.
      for (const permission of kept) expect(docs).toContain(`\`${permission}\``);

      const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
      expect(gradle).toContain(`namespace '${ANDROID_PACKAGE}'`);
      expect(gradle).toContain(`applicationId '${ANDROID_PACKAGE}'`);
      // The word boundary stops a longer number from passing: an expected 1 does not match a
      // version code of 10.
      expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\b`));
      // Java sources lie in one folder per part of the package name, so the dots become path
      // steps.
      const sources = join(app, 'src/main/java', ...ANDROID_PACKAGE.split('.'));
      expect(readFileSync(join(sources, 'MainApplication.kt'), 'utf8')).toContain(
        `package ${ANDROID_PACKAGE}`,
      );
      // The task switcher shows the app's title, set once the activity is created.
      const activity = readFileSync(join(sources, 'MainActivity.kt'), 'utf8');
      // The pattern allows only white space between the two calls, so the title must be set
      // directly after super.onCreate.
      expect(activity).toMatch(
        /super\.onCreate\(.*\)\n\s*setTaskDescription\(android\.app\.ActivityManager\.TaskDescription\("Betting Tips \| Kestrova"\)\)\n/,
      );
      // Exactly one call, so an edit applied twice to the activity would be noticed.
      expect(activity.match(/setTaskDescription\(/g)).toHaveLength(1);

      // The push service's small notification icon, scaled from assets/notification-icon.png.
      expect(
        existsSync(join(app, 'src/main/res/drawable-mdpi/ic_stat_onesignal_default.png')),
      ).toBe(true);
    },
    120_000,
  );
});

describe('release builds', () => {
  const release = RELEASE;
  // The expected refusals for the four ids when none is set, in the order checkRelease reports
  // them. The order counts because the test compares line by line.
  const placeholderOrTest = [
    'EXPO_PUBLIC_PUSH_APP_ID is unset (default: the placeholder id)',
    "EXPO_PUBLIC_BANNER_AD_UNIT is unset (default: Google's test id)",
    "EXPO_PUBLIC_INTERSTITIAL_AD_UNIT is unset (default: Google's test id)",
    "ADMOB_ANDROID_APP_ID is unset (default: Google's test id)",
  ];

  // Each row gives a label, the environment and a fragment of every expected refusal; an empty
  // list means the build is accepted. Rows that set APP_ENV to undefined cancel the value spread
  // from "release", so the EAS profile alone has to mark the build as a release.
  it.each<[string, BuildEnv, string[]]>([
    ['a development build with the local defaults', {}, []],
    ['a release build with its own settings', release, []],
    [
      'an EAS production build with its own settings',
      { ...release, APP_ENV: undefined, EAS_BUILD_PROFILE: 'production' },
      [],
    ],
    [
      'a release build left on the development defaults',
      { APP_ENV: 'production' },
      [
        'EXPO_PUBLIC_API_URL is unset (default "http://localhost:8787/api/")',
        'EXPO_PUBLIC_WEBSITE_URL is unset (default "http://localhost:8787")',
        ...placeholderOrTest,
      ],
    ],
    [
      'a release build with an http API',
      { ...release, EXPO_PUBLIC_API_URL: 'http://api.kestrova.example/api/' },
      ['EXPO_PUBLIC_API_URL is "http://api.kestrova.example/api/"'],
    ],
    [
      'an EAS production build with an http website',
      {
        ...release,
        APP_ENV: undefined,
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_WEBSITE_URL: 'http://kestrova.example',
      },
      ['EXPO_PUBLIC_WEBSITE_URL is "http://kestrova.example"'],
    ],
    [
      'a release build with something that is no address',
      { ...release, EXPO_PUBLIC_WEBSITE_URL: 'kestrova.example' },
      ['EXPO_PUBLIC_WEBSITE_URL is "kestrova.example"'],
    ],
    [
      'a release build with an http store page',
      { ...release, EXPO_PUBLIC_PLAY_STORE_URL: 'http://play.example/kestrova' },
      ['EXPO_PUBLIC_PLAY_STORE_URL is "http://play.example/kestrova"'],
    ],
    [
      'a release build with the placeholder push id and test ids given outright',
      {
        ...release,
        EXPO_PUBLIC_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
        EXPO_PUBLIC_BANNER_AD_UNIT: 'ca-app-pub-3940256099942544/6300978111',
        ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
      },
      [
        'EXPO_PUBLIC_PUSH_APP_ID is "00000000-0000-4000-8000-000000000000"',
        'EXPO_PUBLIC_BANNER_AD_UNIT is "ca-app-pub-3940256099942544/6300978111"',
        'ADMOB_ANDROID_APP_ID is "ca-app-pub-3940256099942544~3347511713"',
      ],
    ],
  ])('%s', (_label, env, refusals) => {
    // Stays empty when checkRelease does not throw, which then counts as no refusals.
    let message = '';
    try {
      checkRelease(env);
    } catch (e) {
      message = (e as Error).message;
    }
    // Only the lines that start with a dash name a setting; the rest of the message is ignored.
    // For a release left on the defaults there are six: two addresses and four ids.
    const lines = message.split('\n').filter((l) => l.startsWith('- '));
    // The number is compared first, so an additional refusal fails the test although the loop
    // below looks only at the expected ones.
    expect(lines).toHaveLength(refusals.length);
    refusals.forEach((refusal, i) => expect(lines[i]).toContain(refusal));
    // Each line says what to set.
    for (const line of lines) expect(line).toMatch(/Set [A-Z_]+ to /);
  });

  // Neither row sets APP_ENV. An empty environment passes checkRelease above as a development
  // build but must be refused here, so the command has to treat every run as a release. The first
  // pattern also fixes the order in which the settings are named.
  it.each<[string, BuildEnv, number, RegExp]>([
    [
      'refuses the development defaults, naming each setting',
      {},
      1,
      /EXPO_PUBLIC_API_URL[\s\S]*EXPO_PUBLIC_PUSH_APP_ID[\s\S]*EXPO_PUBLIC_BANNER_AD_UNIT[\s\S]*EXPO_PUBLIC_INTERSTITIAL_AD_UNIT[\s\S]*ADMOB_ANDROID_APP_ID/,
    ],
    ['accepts release-like settings', { ...release, APP_ENV: undefined }, 0, /complete/],
  ])(
    'the release build command %s before anything is built',
    (_label, env, status, output) => {
      const run = spawnSync(
        process.execPath,
        [join(root, 'scripts/android-release.mjs'), '--check'],
        { cwd: root, env: cleanEnv(env) as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.status).toBe(status);
      // Both streams are joined, so one pattern serves the refusal and the success message
      // whichever stream carries them.
      expect(run.stdout + run.stderr).toMatch(output);
    },
    60_000,
  );

  it('the Expo CLI itself refuses to read the config of an http release build', () => {
    // Runs in the real project, as this command prints the configuration and generates no native
    // folders. Only the API address differs from the accepted settings.
    const run = expo(root, ['config', '--type', 'public', '--json'], {
      ...release,
      EXPO_PUBLIC_API_URL: 'http://api.kestrova.example/api/',
    });
    expect(run.status).not.toBe(0);
    // Pins down the reason, since a non-zero status alone could come from any other failure.
    expect(run.stderr).toContain('A release build needs https addresses');
  }, 60_000);

  it('derives the release push mode and checks the build variables', () => {
    // A minimal base configuration. Its version code of 3 must survive, because the release
    // settings do not set ANDROID_VERSION_CODE.
    const base = { name: 'Kestrova Tips', slug: 'kestrova-tips', android: { versionCode: 3 } };
    const made = makeConfig(base, release);
    expect(made.android?.versionCode).toBe(3);
    expect(made.plugins).toContainEqual([
      'onesignal-expo-plugin',
      { mode: 'production', smallIcons: ['./assets/notification-icon.png'] },
    ]);
    // Same base without variables: only the mode changes, and the icon stays.
    expect(makeConfig(base, {}).plugins).toContainEqual([
      'onesignal-expo-plugin',
      { mode: 'development', smallIcons: ['./assets/notification-icon.png'] },
    ]);
    // Each bad value must throw an error naming its variable: a version code that is no whole
    // number, an unknown mode, and an advertising app id with the slash of an ad unit id where the
    // valid one above has a tilde.
    expect(() => makeConfig(base, { ANDROID_VERSION_CODE: '2.5' })).toThrow(/ANDROID_VERSION_CODE/);
    expect(() => makeConfig(base, { ONESIGNAL_MODE: 'staging' })).toThrow(/ONESIGNAL_MODE/);
    expect(() => makeConfig(base, { ADMOB_ANDROID_APP_ID: 'ca-app-pub-1/2' })).toThrow(
      /ADMOB_ANDROID_APP_ID/,
    );
  });
});
