import { InjectionToken } from '@angular/core';

import type { PlatformName } from '../../app/platform/runtime';
import { pathSegment } from '../../app/services/server-url';
import type { NewsRecord } from './news-record';
import { readableList } from '../../shared/list-answer';

export const ENTRY_DELAY_MS = 500;

export function newsListPath(dept: string): string {
  return `listjson/newsacc/${pathSegment(dept)}?version=2`;
}

export function flyerCheckPath(dept: string): string {
  return `api/isPub/${pathSegment(dept)}`;
}

/**
 * The items of a list answer, in server order; the 404 object means no news, entries that are
 * not records are skipped, and any other answer cannot be read (undefined).
 */
export function postsFromAnswer(answer: unknown): NewsRecord[] | undefined {
  return readableList<NewsRecord>(answer);
}

/** The availability answer opens the flyer only when its `message` is exactly "OK". */
export function flyerAvailable(answer: unknown): boolean {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { message?: unknown }).message === 'OK'
  );
}

/** The start pop-up is considered only while the stored "popup" flag holds false. */
export function popupPending(stored: unknown): boolean {
  return stored === false;
}

/** A source of numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/**
 * Where the share invitation's draw takes its randomness. The browser's cryptographic source by
 * default: one byte, below 250 so that the ten values stay equally likely.
 */
export const SHARE_DRAW_SOURCE = new InjectionToken<RandomSource>('ShareDrawSource', {
  providedIn: 'root',
  factory: () => () => {
    const byte = new Uint8Array(1);
    do crypto.getRandomValues(byte);
    while ((byte[0] ?? 0) >= 250);
    return (byte[0] ?? 0) / 250;
  },
});

/** An integer from 0 to 9, each equally likely. */
export function drawTen(random: RandomSource): number {
  const value = Math.floor(random() * 10);
  return Number.isFinite(value) ? Math.min(9, Math.max(0, value)) : 0;
}

/** One draw in ten shows the invitation. */
export function showsShareInvitation(draw: number): boolean {
  return draw === 1;
}

/** The store page the invitation links to: Android's on Android, the iOS one elsewhere. */
export function storePageLink(
  platform: PlatformName,
  links: { playStoreUrl: string; appStoreUrl: string },
): string {
  return platform === 'android' ? links.playStoreUrl : links.appStoreUrl;
}
