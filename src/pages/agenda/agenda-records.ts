import { pathSegment } from '../../app/services/server-url';
import { linkTarget, LinkTarget } from '../../shared/link-target';
import { readableList } from '../../shared/list-answer';
import type { RichTextRecord } from '../../shared/rich-text/rich-text-renderer';

/** One event as the server sends it; `descl` holds HTML once the list has prepared it. */
export interface AgendaRecord extends RichTextRecord {
  _id?: string;
  d1?: string;
  d2?: string;
  titre?: string;
  lien?: string;
  dept?: string;
}

/** The association's events (the server names them "news"; its news items are "newsacc"). */
export function agendaListPath(dept: string): string {
  return `listjson/news/${pathSegment(dept)}?version=2`;
}

/** A member whose association code reads as zero gets no events, whatever the server sends. */
export function codeReadsAsZero(dept: string | undefined): boolean {
  return /^0*$/.test((dept ?? '').trim());
}

/**
 * The events to show, each with its description turned into HTML; undefined for an answer that
 * cannot be read.
 */
export function agendaPosts(
  dept: string | undefined,
  answer: unknown,
  descriptionHtml: (record: AgendaRecord) => string,
): AgendaRecord[] | undefined {
  if (codeReadsAsZero(dept)) return [];
  const posts = readableList<AgendaRecord>(answer);
  if (!posts) return undefined;
  for (const event of posts) event.descl = descriptionHtml(event);
  return posts;
}

/** Where the detail's link leads: nowhere when absent, "undefined", or no usable address. */
export function agendaLink(record: AgendaRecord): LinkTarget | undefined {
  const lien = record.lien;
  return typeof lien === 'string' && lien.trim() !== 'undefined' ? linkTarget(lien) : undefined;
}

export function listPictureAddress(baseUrl: string, record: AgendaRecord): string {
  return `${baseUrl}/file/upload/news/${encodeURIComponent(record._id ?? '')}.png`;
}

export function detailPictureAddress(baseUrl: string, record: AgendaRecord): string {
  return `${baseUrl}/upload/news/${encodeURIComponent(record._id ?? '')}.png`;
}
