/** What a tap on a link inside rich text does. */
export type RichTextLinkAction =
  | { kind: 'browser'; url: string }
  | { kind: 'mail'; address: string }
  | { kind: 'call'; number: string }
  | { kind: 'none' };

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'ftp:', 'sftp:', 'file:', 'blob:']);

/**
 * Web addresses open in the in-app browser (page-relative ones on the directory server),
 * "mailto:" and "tel:" go to the mail app and the dialer; fragments and every other scheme do
 * nothing, and nothing ever replaces the app's own page.
 */
export function richTextLinkAction(href: string | null, baseUrl: string): RichTextLinkAction {
  // The address parser ignores controls and blanks the way a browser does.
  const address = (href ?? '').replace(/^[\s\p{Cc}]+|[\s\p{Cc}]+$/gu, '');
  if (!address || address.startsWith('#')) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(address, `${baseUrl}/`);
  } catch {
    return { kind: 'none' };
  }
  if (BROWSER_SCHEMES.has(url.protocol)) return { kind: 'browser', url: url.href };
  if (url.protocol === 'mailto:' && url.pathname) return { kind: 'mail', address: url.href };
  if (url.protocol === 'tel:' && url.pathname) {
    try {
      return { kind: 'call', number: decodeURIComponent(url.pathname) };
    } catch {
      return { kind: 'none' };
    }
  }
  return { kind: 'none' };
}
