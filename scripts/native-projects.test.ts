/*
 * Checks the phone projects and icons as they lie on disk, without building or changing them.
 * Expected values come mostly from capacitor.config.ts, package.json and the helpers of
 * native-config.ts, so a new version or permission reason fails here until the sync script has
 * carried it over. Manifests and plists are parsed as XML, while Gradle, Xcode and .strings files
 * are matched as text. Some files are read in the describe bodies, before the tests run, so one
 * that is missing fails while the tests are being collected.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';
import { appVersion, LANGUAGES, permissionReasons, root, versionCode } from './native-config';

const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Node has no DOMParser of its own, so these tests need a DOM environment.
 */
const parser = new DOMParser();
const xml = (path: string) => parser.parseFromString(read(path), 'application/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by its `android:` prefix. A missing element or
 * attribute gives null, so the expectation reports a plain mismatch instead of a TypeError.
 */
const attr = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The top-level dictionary of an Info.plist as key -> element. */
function plistEntries(path: string): Map<string, Element> {
  // The child selector keeps to the outer dictionary; dictionaries nested inside values are not
  // mixed in.
  const dict = xml(path).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // Keys and values alternate as sibling elements, hence the step of two. `children` leaves out
  // whitespace and comments, which would shift the pairs.
  for (let i = 0; i < children.length; i += 2)
    entries.set(children[i].textContent!, children[i + 1]);
  return entries;
}

/**
 * Reads entries of the form `"key" = "value";`, one per line. Escapes inside a value are accepted
 * but not undone, which is enough for checking that a text is there.
 */
function stringsFile(path: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const match of read(path).matchAll(/^"([^"]+)" = "((?:[^"\\]|\\.)*)";$/gm))
    entries.set(match[1], match[2]);
  return entries;
}

describe('production web view settings', () => {
  it('allow no cleartext, mixed content, navigation away or debugging', () => {
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    // With `server.url` set, Capacitor loads the app from that address instead of the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.androidScheme).toBe('https');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    // Works together with the WKAppBoundDomains list in Info.plist, which the iOS tests below
    // check.
    expect(config.ios?.limitsNavigationsToAppBoundDomains).toBe(true);
  });
});

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');

  it('keeps app data out of backups and transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Android keeps separate rules for cloud backups and for moving to a new phone, so each
    // section must exclude the domains by itself.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
      // An include rule would name data to copy, so neither section may have one.
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it('speaks HTTPS only, trusting the system authorities alone', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // A domain's own entry can override the base setting, so the whole file is searched for one
    // that permits cleartext.
    expect(security.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    expect(security.querySelectorAll('certificates[src="user"], debug-overrides')).toHaveLength(0);
  });

  it('opens from the launcher only: no deep links', () => {
    const filters = [...manifest.querySelectorAll('intent-filter')];
    // Counts the filters of the whole manifest, so one added to any activity, service or receiver
    // fails here and has to be a deliberate change.
    expect(filters).toHaveLength(1);
    const actions = [...filters[0].querySelectorAll('action')].map((a) => attr(a, 'name'));
    expect(actions).toEqual(['android.intent.action.MAIN']);
    // The `*|` lets the selector match `name` in any namespace; a plain `[name=...]` would miss
    // `android:name`.
    expect(
      manifest.querySelectorAll('data, category[*|name="android.intent.category.BROWSABLE"]'),
    ).toHaveLength(0);
  });

  it('asks only for what the app uses, each with its reason in three languages', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    // Both lists are sorted, so order does not matter, but a permission added to the manifest or
    // dropped from it fails.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_CONTACTS',
        'android.permission.WRITE_CONTACTS',
      ].sort(),
    );
    // Reasons without an Android string are left out. The four names below must be present;
    // further ones are allowed and get the same check in each language.
    const names = Object.values(permissionReasons())
      .map((reason) => reason.android)
      .filter((name): name is string => !!name);
    expect(names).toEqual(
      expect.arrayContaining([
        'permission_reason_location',
        'permission_reason_photos',
        'permission_reason_notifications',
        'permission_reason_contacts',
      ]),
    );
    for (const folder of ['values', 'values-fr', 'values-es']) {
      const strings = xml(`android/app/src/main/res/${folder}/strings.xml`);
      for (const name of names) {
        // Trimming makes a text of blanks count as missing. The second argument names the folder
        // and string in the failure message.
        expect(
          strings.querySelector(`string[name="${name}"]`)?.textContent?.trim(),
          `${folder} ${name}`,
        ).toBeTruthy();
      }
    }
  });

  it('takes its id, name and version from the app settings', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${appVersion()}"`);
    // The expected code is computed as the sync script does it: version 1.2.3 must appear as
    // `versionCode 10203`.
    expect(gradle).toContain(`versionCode ${versionCode(appVersion())}`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });
});

describe('iOS project', () => {
  const plist = plistEntries('ios/App/App/Info.plist');

  it('allows no arbitrary loads and no deep links', () => {
    const transport = plist.get('NSAppTransportSecurity');
    // The section may be absent, since iOS then applies its strict defaults. If it is there, no
    // key starting with NSAllows may be followed by true.
    if (transport) expect(transport.outerHTML).not.toMatch(/NSAllows\w+<\/key>\s*<true/);
    expect(plist.has('CFBundleURLTypes')).toBe(false);
    const entitlements = join(root, 'ios/App/App/App.entitlements');
    // A missing entitlements file counts as empty text: no file, no associated domains.
    expect(existsSync(entitlements) ? readFileSync(entitlements, 'utf8') : '').not.toMatch(
      /associated-domains/,
    );
    const bound = [...(plist.get('WKAppBoundDomains')?.querySelectorAll('string') ?? [])].map(
      (s) => s.textContent,
    );
    expect(bound).toEqual(['localhost']);
  });

  it('gives every usage reason in the base file and in each language', () => {
    const keys = Object.values(permissionReasons()).flatMap((reason) => reason.ios);
    expect(keys).toEqual(
      expect.arrayContaining([
        'NSLocationWhenInUseUsageDescription',
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSUserTrackingUsageDescription',
        'NSFaceIDUsageDescription',
        'NSContactsUsageDescription',
      ]),
    );
    const usageKeys = [...plist.keys()].filter((key) => key.endsWith('UsageDescription'));
    // Compares in both directions: a usage key in the plist without an entry in
    // permission-reasons.json fails, and so does an entry that never reached the plist.
    expect(usageKeys.sort()).toEqual([...keys].sort());
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const language of LANGUAGES) {
      const strings = stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      for (const key of keys) expect(strings.get(key), `${language} ${key}`).toBeTruthy();
      // A strings file outside the project would never reach the phone.
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    // The comma after the comment matters: it matches the line in the resources phase, not the
    // build file's definition, where ` = {` follows.
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/,/);
  });

  it('takes its id and version from the app settings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // The setting is repeated per build configuration. The set folds equal values into one, so a
    // single configuration left behind fails, and so does finding none at all.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(versions)).toEqual(new Set([appVersion()]));
    expect(plist.get('CFBundleDisplayName')?.textContent).toBe(config.appName);
  });
});

describe('native plugins', () => {
  const dependencies = Object.keys(
    JSON.parse(read('package.json')).dependencies as Record<string, string>,
  );
  // A package counts as a plugin when its own package.json has a `capacitor` field. The packages
  // must be installed, because their manifests are read from node_modules.
  const plugins = dependencies
    .map((name) => ({ name, manifest: JSON.parse(read(`node_modules/${name}/package.json`)) }))
    .filter(({ manifest }) => manifest.capacitor);

  it.each(plugins.map((p) => [p.name, p.manifest]))(
    '%s is synced into both projects',
    (name, manifest) => {
      // A plugin may support one platform only, so each project is checked just for the platforms
      // the manifest names. The closing slash, or the quote in the Podfile, keeps a name from
      // matching a longer one that begins the same way.
      if (manifest.capacitor.android)
        expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${name}/`);
      if (manifest.capacitor.ios)
        expect(read('ios/App/Podfile')).toContain(`node_modules/${name}'`);
    },
  );
});

describe('icons and splash pictures', () => {
  it('has every iOS icon at its pixel size', async () => {
    const folder = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const { images } = JSON.parse(read(`${folder}/Contents.json`)) as {
      images: { filename: string; size: string; scale: string; idiom: string }[];
    };
    expect(new Set(images.map((i) => i.idiom))).toEqual(
      new Set(['iphone', 'ipad', 'ios-marketing']),
    );
    for (const image of images) {
      // parseFloat stops at the `x`, so size `83.5x83.5` at scale `2x` gives 83.5 * 2 = 167
      // pixels.
      const expected = Math.round(Number.parseFloat(image.size) * Number.parseFloat(image.scale));
      const meta = await sharp(join(root, folder, image.filename)).metadata();
      expect([meta.width, meta.height], image.filename).toEqual([expected, expected]);
      // The stores refuse icons with transparency.
      expect(meta.hasAlpha, image.filename).toBe(false);
    }
  });

  it('has an adaptive Android icon and a dark splash on both systems', async () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /@mipmap\/ic_launcher_foreground/,
    );
    // The smallest and largest densities stand for the rest: 108 dp at scale 1 is 108 pixels, and
    // at scale 4 it is 432.
    for (const [density, size] of [
      ['mdpi', 108],
      ['xxxhdpi', 432],
    ] as const) {
      const meta = await sharp(
        join(root, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`),
      ).metadata();
      expect(meta.width).toBe(size);
    }
    expect(existsSync(join(root, 'android/app/src/main/res/drawable-night/splash.png'))).toBe(true);
    expect(
      existsSync(join(root, 'android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png')),
    ).toBe(true);
    const splash = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as {
      images: { appearances?: { value: string }[] }[];
    };
    expect(splash.images.some((i) => i.appearances?.some((a) => a.value === 'dark'))).toBe(true);
  });

  it('draws the web icons of the first screen in few colours, the mark unchanged', async () => {
    for (const [file, size] of [
      ['favicon.png', 64],
      ['icon-192.png', 192],
      ['icon-512.png', 512],
      ['icon-maskable-512.png', 512],
    ] as const) {
      const meta = await sharp(join(root, 'src/assets/icon', file)).metadata();
      expect([meta.width, meta.height, meta.isPalette], file).toEqual([size, size, true]);
    }
    // The full-colour drawing the icon comes from: the mark at 119 px on the ground.
    const mark = await sharp(join(root, 'resources/icon.svg'), { density: 300 })
      .resize(119, 119)
      .png()
      .toBuffer();
    // Repeats the drawing of native-assets.mjs without its palette step. The mark's size and the
    // ground colour are written out here, so a change there needs the same change here.
    const drawn = await sharp({
      create: { width: 192, height: 192, channels: 4, background: '#1d3557' },
    })
      .composite([{ input: mark, gravity: 'centre' }])
      .raw()
      .toBuffer();
    // The alpha channel is added so that both buffers hold four bytes per pixel and can be
    // compared byte by byte.
    const icon = await sharp(join(root, 'src/assets/icon/icon-192.png'))
      .ensureAlpha()
      .raw()
      .toBuffer();
    let squares = 0;
    for (let i = 0; i < drawn.length; i++) squares += (drawn[i]! - icon[i]!) ** 2;
    // The peak signal-to-noise ratio in decibels. Above 45 means a mean squared difference below
    // about 2.06, or roughly 1.4 of 255 levels per byte. Identical pictures divide by zero and
    // give Infinity, which passes.
    expect(10 * Math.log10((255 * 255) / (squares / drawn.length))).toBeGreaterThan(45);
  });
});
