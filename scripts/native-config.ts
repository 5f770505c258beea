// Carries the app's id, name and version (capacitor.config.ts, package.json) and the permission
// reasons (resources/permission-reasons.json) into the Android and iOS projects.
// Run by `npm run native:sync`; idempotent, so running it twice changes nothing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import config from '../capacitor.config';

/**
 * Resolves to the folder above scripts/, so the paths built on it do not depend on the directory
 * the command is started from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * English is the base language: it fills Android's plain `values` folder and the texts in
 * Info.plist itself. A new language also needs a field in PermissionReason, an entry in IDS and a
 * line in the knownRegions list that xcodeProject writes.
 */
export const LANGUAGES = ['en', 'fr', 'es'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * One reason for asking, with its text per language. `ios` lists the Info.plist keys that share
 * the text, and `android` is the name of its string resource, or null when Android gets none.
 */
export interface PermissionReason {
  ios: string[];
  android: string | null;
  en: string;
  fr: string;
  es: string;
}

/**
 * Reads the file anew on each call. The return type is a promise of the JSON's shape, not a check
 * of it.
 */
export function permissionReasons(): Record<string, PermissionReason> {
  return JSON.parse(readFileSync(join(root, 'resources', 'permission-reasons.json'), 'utf8'));
}

export function appVersion(): string {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/** 1.2.3 -> 10203: grows with every release, as the stores require. */
export function versionCode(version: string): number {
  // parseInt stops at the first character that is not a digit, so 1.2.3-beta gives 10203 just like
  // 1.2.3. The order holds while minor and patch stay below 100: 1.99.99 gives 19999, right under
  // the 20000 of 2.0.0.
  const [major, minor, patch] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The ampersand goes first; replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const xmlEscape = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    // Android resource strings treat these as markup.
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');

/**
 * For the quoted values of a .strings file. Backslashes are doubled before quotes are escaped,
 * otherwise the backslash added in front of a quote would be doubled too and the quote would end
 * the value early.
 */
const stringsEscape = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/**
 * For files that are only partly ours: `change` gets the whole text and returns it with our values
 * put in. The file must exist, and an unchanged text is not written back.
 */
function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/**
 * For files generated whole: whatever else stood in the file is replaced, and missing folders are
 * created.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
}

/**
 * Patches three values in the Gradle file, then generates strings.xml for each language. A string
 * added to one of those files by hand is lost at the next run; it has to come from here.
 */
function androidProject(version: string): void {
  edit(join(root, 'android/app/build.gradle'), (text) =>
    text
      .replace(/applicationId "[^"]*"/, `applicationId "${config.appId}"`)
      .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
      .replace(/versionName "[^"]*"/, `versionName "${version}"`),
  );
  const reasons = permissionReasons();
  for (const language of LANGUAGES) {
    const folder = language === 'en' ? 'values' : `values-${language}`;
    // Names and ids stand only in the default folder, because Android falls back to `values` for a
    // string that the phone's language lacks.
    const rows = [
      ...(language === 'en'
        ? [
            `    <string name="app_name">${xmlEscape(config.appName!)}</string>`,
            `    <string name="title_activity_main">${xmlEscape(config.appName!)}</string>`,
            `    <string name="package_name">${config.appId}</string>`,
            `    <string name="custom_url_scheme">${config.appId}</string>`,
          ]
        : []),
      ...Object.values(reasons)
        .filter((reason) => reason.android)
        .map(
          (reason) =>
            `    <string name="${reason.android}">${xmlEscape(reason[language])}</string>`,
        ),
    ];
    write(
      join(root, 'android/app/src/main/res', folder, 'strings.xml'),
      `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${rows.join('\n')}\n</resources>\n`,
    );
  }
}

/** Sets a string (or removes the key, with null) in the top dictionary of an Info.plist. */
export function setPlistString(plist: string, key: string, value: string | null): string {
  // Matches the key and its string together with the line break before them, so that removal
  // leaves no blank line.
  const entry = new RegExp(`\\n\\s*<key>${key}</key>\\s*\\n\\s*<string>[^<]*</string>`);
  const without = plist.replace(entry, '');
  if (value === null) return without;
  const escaped = value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // The entry goes back in at the end of the dictionary, wherever it stood before. After one run
  // our keys sit there in call order, and a second run rebuilds the same order, so edit finds
  // nothing to write. The closing tags must start their lines without indentation for this to
  // match.
  return without.replace(
    /\n<\/dict>\n<\/plist>/,
    `\n\t<key>${key}</key>\n\t<string>${escaped}</string>\n</dict>\n</plist>`,
  );
}

/**
 * Replaces the whole array in the way setPlistString replaces a string. The lazy match ends at the
 * first `</array>`, so it suits flat lists; values go in unescaped and must be plain identifiers.
 */
function setPlistArray(plist: string, key: string, values: string[]): string {
  const entry = new RegExp(`\\n\\s*<key>${key}</key>\\s*\\n\\s*<array>[\\s\\S]*?</array>`);
  const rows = values.map((value) => `\t\t<string>${value}</string>`).join('\n');
  return plist
    .replace(entry, '')
    .replace(
      /\n<\/dict>\n<\/plist>/,
      `\n\t<key>${key}</key>\n\t<array>\n${rows}\n\t</array>\n</dict>\n</plist>`,
    );
}

// Fixed identifiers, so that the project file stays the same across runs.
const IDS = {
  buildFile: 'CA1B0E0000000000000000A1',
  group: 'CA1B0E0000000000000000A2',
  en: 'CA1B0E0000000000000000B1',
  fr: 'CA1B0E0000000000000000B2',
  es: 'CA1B0E0000000000000000B3',
};

function xcodeProject(version: string): void {
  // These settings are replaced throughout the file, since Xcode repeats them for each build
  // configuration.
  edit(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (text) => {
    let out = text
      .replace(
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
        `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      )
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(
        /CURRENT_PROJECT_VERSION = [^;]+;/g,
        `CURRENT_PROJECT_VERSION = ${versionCode(version)};`,
      )
      .replace(
        /knownRegions = \([^)]*\);/,
        'knownRegions = (\n\t\t\t\ten,\n\t\t\t\tfr,\n\t\t\t\tes,\n\t\t\t\tBase,\n\t\t\t);',
      );
    // The insertions below add text and would add it again on each run. The group's id shows that
    // they are already in, while the settings above are still refreshed.
    if (out.includes(IDS.group)) return out;
    // InfoPlist.strings needs five linked entries: the build file, one file reference per
    // language, the variant group that joins them, its place beside Info.plist, and its line in
    // the resources phase. Without the last one Xcode would not copy the strings into the app.
    out = out
      .replace(
        '/* End PBXBuildFile section */',
        `\t\t${IDS.buildFile} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${IDS.group} /* InfoPlist.strings */; };\n/* End PBXBuildFile section */`,
      )
      .replace(
        '/* End PBXFileReference section */',
        LANGUAGES.map(
          (language) =>
            `\t\t${IDS[language]} /* ${language} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${language}; path = ${language}.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`,
        ).join('') + '/* End PBXFileReference section */',
      )
      .replace(
        '/* End PBXVariantGroup section */',
        `\t\t${IDS.group} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n${LANGUAGES.map((l) => `\t\t\t\t${IDS[l]} /* ${l} */,\n`).join('')}\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n/* End PBXVariantGroup section */`,
      )
      .replace(
        /(504EC3131FED79650016851F \/\* Info\.plist \*\/,\n)/,
        `$1\t\t\t\t${IDS.group} /* InfoPlist.strings */,\n`,
      )
      .replace(
        /(isa = PBXResourcesBuildPhase;\n\t\t\tbuildActionMask = \d+;\n\t\t\tfiles = \(\n)/,
        `$1\t\t\t\t${IDS.buildFile} /* InfoPlist.strings in Resources */,\n`,
      );
    return out;
  });

  const reasons = permissionReasons();
  edit(join(root, 'ios/App/App/Info.plist'), (text) => {
    // Each step takes the text returned by the one before, and edit compares only the final result
    // with the file.
    let plist = setPlistString(text, 'CFBundleDisplayName', config.appName!);
    for (const reason of Object.values(reasons)) {
      // The base file carries the English text; the InfoPlist.strings files written below replace
      // it in the phone's language.
      for (const key of reason.ios) plist = setPlistString(plist, key, reason.en);
    }
    plist = setPlistArray(plist, 'CFBundleLocalizations', [...LANGUAGES]);
    plist = setPlistArray(plist, 'UIRequiredDeviceCapabilities', ['arm64']);
    // The app is laid out for portrait only.
    plist = setPlistArray(plist, 'UISupportedInterfaceOrientations', [
      'UIInterfaceOrientationPortrait',
    ]);
    // The `~ipad` suffix makes this list apply to iPads in place of the one above.
    plist = setPlistArray(plist, 'UISupportedInterfaceOrientations~ipad', [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // The web view may only navigate within the app's own origin.
    plist = setPlistArray(plist, 'WKAppBoundDomains', ['localhost']);
    // Data messages wake the app to show a notification.
    plist = setPlistArray(plist, 'UIBackgroundModes', ['remote-notification']);
    return plist;
  });
  for (const language of LANGUAGES) {
    const rows = [
      `"CFBundleDisplayName" = "${stringsEscape(config.appName!)}";`,
      ...Object.values(reasons).flatMap((reason) =>
        reason.ios.map((key) => `"${key}" = "${stringsEscape(reason[language as Language])}";`),
      ),
    ];
    write(join(root, `ios/App/App/${language}.lproj/InfoPlist.strings`), rows.join('\n') + '\n');
  }
}

export function configureNativeProjects(): void {
  const version = appVersion();
  androidProject(version);
  xcodeProject(version);
  console.log(`phone projects set to ${config.appId} "${config.appName}" ${version}`);
}

// True only when this module is the script being run. The tests import its helpers, and that must
// not rewrite the phone projects.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  configureNativeProjects();
