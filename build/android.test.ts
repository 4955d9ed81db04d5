// The Android shell, checked where no Android SDK can run: the committed project is copied as a clean clone
// has it, Capacitor's own CLI syncs it (offline), and the synced plugin list, the manifest and the Gradle
// build are read for every plugin, intent filter and setting the app relies on.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_VERSION } from '../common/version';
import { LAUNCH_SCHEME, VERIFIED_LINK_ROUTES } from '../src/platform/appLinks/native';
import { LAUNCHER_SIZES } from './android-icons';
import { readFingerprints, withFingerprints } from './assetlinks';

/**
 * Everything committed is looked up from the working directory, so the suite has to be started in
 * the project's root folder.
 */
const root = process.cwd();
/**
 * Resolves with the command's stdout and stderr, and rejects when it exits with a non-zero code,
 * so a failed sync fails the setup hook rather than passing unnoticed.
 */
const run = promisify(execFile);

/** Each native service of the app and the npm package whose Android plugin provides it. */
const SERVICE_PLUGINS = {
  'Google sign-in': '@capawesome/capacitor-google-sign-in',
  'Firebase Cloud Messaging': '@capacitor/push-notifications',
  'Google Analytics for Firebase': '@capacitor-firebase/analytics',
  'Performance Monitoring': '@capacitor-firebase/performance',
  "the social network's app events": 'capacitor-facebook-events',
  'launch links and app links': '@capacitor/app',
  'WhatsApp and other outside links': '@capacitor/app-launcher',
  'App Check (Play Integrity)': '@capacitor-firebase/app-check',
};

/** What a clean clone holds of android/: the build's outputs and sync's copies are ignored there. */
const GENERATED = [
  'app/build',
  '.gradle',
  'build',
  'capacitor-cordova-android-plugins',
  'app/src/main/assets',
  'app/src/main/res/xml/config.xml',
  'app/google-services.json',
  'local.properties',
];

/**
 * Both are set once by beforeAll and shared by the tests below, which only read from the copy.
 * Code that runs while the describe blocks are being collected finds them still undefined.
 */
let project: string;
let synced: { stdout: string; stderr: string };
/**
 * Reads from the synced copy, not from the working tree, so a test sees what sync wrote. A missing
 * file throws, which fails the test that asked for it.
 */
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so two runs at the same time get separate folders.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-android-'));
  for (const file of ['package.json', 'capacitor.config.ts'])
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  // Linking the installed packages spares an install. It also means the CLI resolves them to a
  // path outside the copy, which the Gradle comparison below has to undo.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  fs.cpSync(path.join(root, 'android'), path.join(project, 'android'), {
    recursive: true,
    // Paths are compared whole, relative to android/: 'build' drops android/build but keeps
    // app/build.gradle. Refusing a folder leaves out all that is in it, so one entry per folder is
    // enough.
    filter: (src) => !GENERATED.some((g) => path.relative(path.join(root, 'android'), src) === g),
  });
  // the shell's check needs a page, not a whole build of the app
  const web = path.join(project, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Brivelo</title>');
  // The output limit is raised to 8 MiB because execFile kills a child that prints more than its
  // default buffer holds. The spread keeps PATH and the rest of the environment, without which npm
  // would not be found.
  synced = await run('npm', ['run', '--silent', 'android:sync'], {
    cwd: project,
    env: { ...process.env, BRIVELO_WEB_DIR: 'web', CI: '1' },
    maxBuffer: 8 * 1024 * 1024,
  });
}, 240_000);

afterAll(() => {
  // The folder's name is unset if creating it failed, and rmSync would throw on undefined.
  // Removing the copy deletes the node_modules link itself, not the packages it points to.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('npx cap sync android on a clean copy of the project', () => {
  it('copies the app and its settings into the shell', () => {
    expect(synced.stdout).toMatch(/sync finished/i);
    // The assets folder is left out of the copy, so this page can only have come from the sync
    // that just ran.
    expect(fs.existsSync(path.join(project, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'com.brivelo.app', appName: 'Brivelo' });
  });

  it('finds the plugin of every native service, and no other', () => {
    const plugins = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    ).map((p) => p.pkg);
    // Both lists are sorted because the order carries no meaning here. Comparing them whole
    // catches a missing plugin as well as an extra one, so adding a native plugin means adding it
    // to SERVICE_PLUGINS too.
    expect([...plugins].sort()).toEqual(Object.values(SERVICE_PLUGINS).sort());
  });

  it('leaves the committed Gradle files as they are, so no plugin is missing from the Android build', () => {
    // the copy reaches the packages through a link, which the CLI follows to the project's own folder
    const linked = path.relative(
      fs.realpathSync(path.join(project, 'android')),
      fs.realpathSync(path.join(root, 'node_modules')),
    );
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      // From a copy in /tmp/x/android to packages in /home/me/app/node_modules the link reads
      // '../../../home/me/app/node_modules/, and is turned back into '../node_modules/ as
      // committed. Real paths are used on both sides since the temp folder may itself be reached
      // through a link.
      const written = read(file).replaceAll(`'${linked}/`, `'../node_modules/`);
      expect(written, file).toBe(fs.readFileSync(path.join(root, file), 'utf8'));
    }
    const gradle = read('android/app/capacitor.build.gradle');
    for (const pkg of Object.values(SERVICE_PLUGINS)) {
      expect(gradle).toContain(`implementation project(':${pkg.replace(/^@/, '').replace('/', '-')}')`);
    }
  });

  it('keeps every Capacitor package on the same major version', () => {
    const pkg = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const capacitor = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([name]) =>
      name.startsWith('@capacitor/'),
    );
    // Without a minimum, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(capacitor.length).toBeGreaterThanOrEqual(5);
    // The version must follow the @ directly, so an exact 8.1.0 passes while a range such as
    // ^8.1.0 fails, as does a pre-release suffix.
    for (const [name, version] of capacitor) expect(`${name}@${version}`).toMatch(/@8\.\d+\.\d+$/);
  });
});

describe('the Android manifest', () => {
  // These helpers are functions because a describe body runs before beforeAll, when the copy does
  // not exist yet.
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // The lazy match ends each body at the nearest closing tag, so neighbouring filters are not
  // merged into one. The tag's own attributes are kept apart from the body because autoVerify sits
  // on the tag.
  const filters = () =>
    [...manifest().matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
      attrs: m[1],
      body: m[2],
    }));
  const strings = () =>
    Object.fromEntries(
      [...read('android/app/src/main/res/values/strings.xml').matchAll(/<string name="([^"]+)">([^<]*)</g)].map((m) => [
        m[1],
        m[2],
      ]),
    );

  it("opens launch links of the app's scheme, as the shell reads them", () => {
    const custom = filters().filter((f) => f.body.includes('android:scheme="@string/custom_url_scheme"'));
    expect(custom).toHaveLength(1);
    expect(custom[0].body).toContain('android.intent.category.BROWSABLE');
    expect(strings().custom_url_scheme).toBe(LAUNCH_SCHEME);
  });

  it('claims, verified, exactly the web pages the app-link adapter turns into launch links', () => {
    const verified = filters().filter((f) => f.attrs.includes('android:autoVerify="true"'));
    expect(verified).toHaveLength(1);
    const body = verified[0].body;
    expect(body).toContain('android:scheme="https"');
    // Single quotes keep ${appLinkHost} as literal text: it is the manifest placeholder that
    // Gradle fills, not a TypeScript template.
    expect(body).toContain('android:host="${appLinkHost}"');
    expect(body).toContain('android.intent.category.BROWSABLE');
    const paths = [...body.matchAll(/android:path="([^"]+)"/g)].map((m) => m[1]);
    // Equal sorted lists tie the manifest to VERIFIED_LINK_ROUTES in both directions: a route
    // added on one side alone fails here.
    expect(paths.sort()).toEqual(Object.keys(VERIFIED_LINK_ROUTES).sort());
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[appLinkHost: setting\('BRIVELO_APP_LINK_HOST'\)/,
    );
  });

  it("gives notifications the app's icon, colour and a channel the app creates", () => {
    const meta = (name: string) =>
      new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:(resource|value)="@(\\w+)/(\\w+)"`).exec(
        manifest(),
      );
    const icon = meta('com.google.firebase.messaging.default_notification_icon');
    expect(icon?.slice(2)).toEqual(['drawable', 'ic_stat_brivelo']);
    expect(fs.existsSync(path.join(project, 'android/app/src/main/res/drawable/ic_stat_brivelo.xml'))).toBe(true);
    expect(meta('com.google.firebase.messaging.default_notification_color')?.slice(2)).toEqual(['color', 'brand']);
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')?.slice(2)).toEqual([
      'string',
      'notification_channel_id',
    ]);
    expect(strings().notification_channel_id).toBeTruthy();
    expect(read('android/app/src/main/java/com/brivelo/app/MainActivity.java')).toContain(
      'getString(R.string.notification_channel_id)',
    );
    // From Android 13 on, an app must declare this permission before it can ask the user to allow
    // notifications.
    expect(manifest()).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('names the app-events app id and client token, filled from settings at build time', () => {
    expect(manifest()).toContain('android:name="com.facebook.sdk.ApplicationId"');
    expect(manifest()).toContain('android:name="com.facebook.sdk.ClientToken"');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("resValue 'string', 'facebook_app_id', setting('BRIVELO_FACEBOOK_APP_ID')");
    expect(gradle).toContain("resValue 'string', 'facebook_client_token', setting('BRIVELO_FACEBOOK_CLIENT_TOKEN')");
  });
});

describe("the app's own Clarity plugin", () => {
  it("is registered by the activity under the name the app's binding calls", () => {
    const plugin = read('android/app/src/main/java/com/brivelo/app/ClarityPlugin.java');
    const binding = fs.readFileSync(path.join(root, 'src/platform/analytics/clarity.ts'), 'utf8');
    // The name is taken from the Java annotation and then looked for in the TypeScript binding, so
    // renaming the plugin on one side only fails the test.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(binding).toContain(`registerPlugin<ClarityPlugin>('${name}')`);
    expect(read('android/app/src/main/java/com/brivelo/app/MainActivity.java')).toContain(
      'registerPlugin(ClarityPlugin.class)',
    );
    // each call the binding types is a method of the plugin
    for (const method of ['initialize', 'setCustomUserId', 'setCustomTag']) {
      expect(binding).toContain(`${method}(options`);
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    expect(read('android/app/build.gradle')).toContain(
      'implementation "com.microsoft.clarity:clarity:$clarityVersion"',
    );
  });
});

describe('the Android build', () => {
  const gradle = () => read('android/app/build.gradle');

  it("carries the app's build version, and a version code that grows with it", () => {
    const name = /def appVersionName = "([^"]+)"/.exec(gradle())?.[1];
    const code = Number(/def appVersionCode = (\d+)/.exec(gradle())?.[1]);
    expect(name).toBe(BUILD_VERSION);
    // A version such as 5thMar2025 splits into day 5, month Mar and year 2025.
    const [, day, month, year] = /^(\d+)(?:st|nd|rd|th)([A-Z][a-z]{2})(\d{4})$/.exec(BUILD_VERSION) ?? [];
    const monthNumber =
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(month) + 1;
    // Year, month and day take fixed decimal places, so 5thMar2025 gives 20250305. A later date
    // always gives a larger number, even across a new year: 20251231 is followed by 20260101.
    expect(code).toBe(Number(year) * 10_000 + monthNumber * 100 + Number(day));
    expect(gradle()).toContain('versionCode appVersionCode');
    expect(gradle()).toContain('versionName appVersionName');
  });

  it('signs releases only with settings from outside the repository, and refuses a release without them', () => {
    for (const name of [
      'BRIVELO_KEYSTORE_FILE',
      'BRIVELO_KEYSTORE_PASSWORD',
      'BRIVELO_KEY_ALIAS',
      'BRIVELO_KEY_PASSWORD',
    ]) {
      expect(gradle()).toContain(`setting('${name}')`);
      expect(gradle()).toContain(`'${name}'`);
    }
    expect(gradle()).toContain('throw new GradleException("A release build needs these settings');
    // Splitting into lines makes each pattern match a whole entry, so a commented-out or longer
    // line does not count.
    const ignored = read('android/.gitignore').split('\n');
    for (const pattern of ['*.jks', '*.keystore', 'keystore.properties', 'google-services.json'])
      expect(ignored).toContain(pattern);
  });

  it('documents google-services.json with an example for this app', () => {
    const example = JSON.parse(read('android/app/google-services.example.json')) as {
      client: Array<{ client_info: { android_client_info: { package_name: string } } }>;
    };
    expect(example.client[0].client_info.android_client_info.package_name).toBe('com.brivelo.app');
  });

  it('has a launcher icon of its own in every screen density, and the adaptive icon beside them', () => {
    for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
        // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes
        // each. Width and height follow at offsets 16 and 20 as big-endian numbers, so the mdpi
        // icon must read 48 and 48.
        const png = fs.readFileSync(path.join(project, `android/app/src/main/res/mipmap-${density}/${name}`));
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${density}/${name}`).toEqual([size, size]);
      }
    }
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@drawable/ic_launcher_foreground');
    expect(adaptive).toContain('@drawable/ic_launcher_monochrome');
  });
});

describe('the app-link statement the web host serves', () => {
  const template = () => JSON.parse(fs.readFileSync(path.join(root, 'public/.well-known/assetlinks.json'), 'utf8'));
  const print = (byte: string) => Array(32).fill(byte).join(':');

  it('names this app, and takes its certificates from the setting', () => {
    // The stray spaces and lower-case hex are deliberate: readFingerprints splits at the comma,
    // trims and upper-cases, so ab pairs come out as AB.
    const filled = withFingerprints(template(), readFingerprints(` ${print('ab')} ,${print('01')}`));
    expect(filled).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.brivelo.app',
          sha256_cert_fingerprints: [print('AB'), print('01')],
        },
      },
    ]);
  });

  // Both cases return before the split, which would otherwise turn an empty value into one empty,
  // malformed fingerprint.
  it.each([
    ['unset', undefined, []],
    ['empty', '', []],
  ])('with the setting %s it names no certificate', (_what, value, prints) =>
    expect(readFingerprints(value)).toEqual(prints),
  );

  // The pattern wants exactly 32 colon-joined pairs. These give 31 pairs, 20 pairs, and 64 hex
  // digits with no colons.
  it.each([
    ['a fingerprint one byte short', Array(31).fill('AB').join(':')],
    ['a SHA-1 fingerprint', Array(20).fill('AB').join(':')],
    ['hex without colons', 'AB'.repeat(32)],
  ])('refuses %s, naming the setting', (_what, value) => {
    expect(() => readFingerprints(value)).toThrow(/BRIVELO_ANDROID_CERT_SHA256 holds a malformed fingerprint/);
  });
});

describe('the hosted build of the Android app', () => {
  // Read while tests are collected, which works here because the file comes from the working tree
  // and not from the copy.
  const workflow = fs.readFileSync(path.join(root, '.github/workflows/android.yml'), 'utf8');

  it('syncs the production build and makes the debug and the release bundles', () => {
    const steps = [
      'npm ci',
      'npm run build',
      'npx cap sync android',
      'assembleDebug bundleDebug',
      './gradlew --no-daemon bundleRelease',
    ];
    const at = steps.map((s) => workflow.indexOf(s));
    // indexOf gives -1 for a step that is absent. This is checked first, since a missing first
    // step would still leave the positions in ascending order.
    expect(
      at.every((i) => i >= 0),
      JSON.stringify(steps),
    ).toBe(true);
    // The numeric comparator matters: the default sort compares as text and would put 1000 before
    // 200. Positions that sorting leaves unchanged mean the steps stand in the listed order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('names in the README every variable and secret it reads', () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // The set counts a name once however often the workflow uses it, and the minimum below guards
    // against a pattern that has stopped matching.
    const named = new Set([...workflow.matchAll(/\$\{\{ (?:vars|secrets)\.(\w+) \}\}/g)].map((m) => m[1]));
    expect(named.size).toBeGreaterThan(5);
    for (const name of named) expect(readme, name).toContain(`\`${name}\``);
  });
});
