/**
 * The address a link opens: unchanged when it starts with "https://" or "http://", otherwise
 * with "https://" in front. Undefined when the result is no web address at all (a
 * "javascript:" text becomes "https://javascript:…", which is no valid address), so that
 * nothing opens.
 */
export function webLinkAddress(lien: string): string | undefined {
  const address =
    lien.startsWith('https://') || lien.startsWith('http://') ? lien : `https://${lien}`;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Subject of the share sheet of one item. */
export const NEWS_SHARE_SUBJECT = 'Annuaire Calbrune';
