// What a build for the app stores must not leave as it is in the repository.

/** The configurations an `ng build` command line asks for; the default one without any. */
export function buildConfigurations(args: readonly string[], fallback = 'production'): string[] {
  let value: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const inline = /^(?:--configuration|-c)=(.*)$/.exec(arg);
    if (inline) value = inline[1];
    else if (arg === '--configuration' || arg === '-c') value = args[++i];
  }
  return (value ?? fallback)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/**
 * A build meant for the stores: the production settings alone. The demo build (`production,demo`
 * of `npm start` and `npm test`) and development builds are not.
 */
export function isStoreBuild(configurations: readonly string[]): boolean {
  return (
    configurations.includes('production') &&
    !configurations.includes('demo') &&
    !configurations.includes('development')
  );
}

/** The App Store id the repository ships with, which no store knows. */
export const PLACEHOLDER_APP_STORE_ID = '0000000000';

/** What is wrong with an App Store page address for a store build, if anything. */
export function appStoreUrlProblem(url: string): string | undefined {
  const page = /^https:\/\/apps\.apple\.com\/(?:[a-z]{2}\/)?app\/(?:[^/?#]+\/)?id(\d+)(?:[?#].*)?$/;
  const id = page.exec(url.trim())?.[1];
  if (id === undefined) {
    return `appStoreUrl "${url}" is not an App Store page (https://apps.apple.com/app/<name>/id<Apple ID>)`;
  }
  if (/^0+$/.test(id)) {
    return `appStoreUrl still holds the placeholder id "id${id}": set the app's Apple ID`;
  }
  return undefined;
}
