import type { RichTextRecord } from '../../shared/rich-text/rich-text-renderer';

/** One news item as the server sends it; every key is optional and unknown keys travel on. */
export interface NewsRecord extends RichTextRecord {
  _id?: string;
  /** Association code; "0" marks a network-wide item. */
  dept?: string;
  /** Line shown above the title. */
  d1?: string;
  titre?: string;
  /** Web address offered as a link in the detail. */
  lien?: string;
}

export const NETWORK_DEPT = '0';

/** An item of the whole network (exactly "0": "00" or "" are not). */
export function isNetworkWide(item: NewsRecord): boolean {
  return item.dept === NETWORK_DEPT;
}

/** The item's banner picture on the directory server. */
export function newsPictureAddress(baseUrl: string, item: NewsRecord): string | undefined {
  return item._id ? `${baseUrl}/upload/newsacc/${encodeURIComponent(item._id)}.png` : undefined;
}
