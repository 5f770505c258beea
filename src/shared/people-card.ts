/** The person card drops in from above, overshoots and settles. */
export const CARD_ENTRY_KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'translateY(-75px)', opacity: 0 },
  { offset: 0.3, transform: 'translateY(35px)', opacity: 0.5 },
  { offset: 1, transform: 'translateY(0)', opacity: 1 },
];

/**
 * At offset 0.3 the card is at its lowest after 450 ms, which leaves 1050 ms to settle.
 */
export const CARD_ENTRY_MS = 1500;

/**
 * Without an element or support for element.animate, the card just appears in place.
 */
export function playCardEntry(element: HTMLElement | undefined): void {
  if (!element || typeof element.animate !== 'function') return;
  element.animate(CARD_ENTRY_KEYFRAMES, { duration: CARD_ENTRY_MS, iterations: 1 });
}
