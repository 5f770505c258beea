import { signal } from '@angular/core';

import { FALLBACK_PICTURE } from './presentation-records';

/**
 * The pictures of a set of cards: an address that failed to load shows the app's own picture
 * instead; when even that one fails, pictures that fail are hidden.
 */
export class CardPictures {
  private readonly failed = signal<ReadonlySet<string>>(new Set());

  source(address: string): string {
    return this.failed().has(address) ? FALLBACK_PICTURE : address;
  }

  hidden(address: string): boolean {
    const failed = this.failed();
    return failed.has(address) && failed.has(FALLBACK_PICTURE);
  }

  /** The picture shown for `address` did not load. */
  failedToLoad(address: string): void {
    this.failed.update((failed) =>
      new Set(failed).add(failed.has(address) ? FALLBACK_PICTURE : address),
    );
  }
}
