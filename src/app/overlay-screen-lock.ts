/*
 * While an indicator, dialog or sheet is shown, Ionic hides the screens from screen readers
 * (`aria-hidden` on the router outlet) and locks the page's scrolling. It gives them back only
 * when the overlay whose dismissal starts is the last one still shown. Two overlapping overlays
 * (the sign-in's indicator still fading out when the news screen dismisses its own) each see
 * the other, and neither gives them back: the news stays out of the screen reader's reach until
 * some later overlay comes and goes. This gives them back once the last overlay has gone.
 */

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
/** The class Ionic gives an overlay that is not shown (created, or gone). */
const HIDDEN = 'overlay-hidden';
const SCROLL_LOCK = 'backdrop-no-scroll';

/** Listens on the document from now on; returns the way to stop. */
export function releaseScreensAfterLastOverlay(doc: Document): () => void {
  const release = (event: Event) => {
    const stillShown = Array.from(doc.querySelectorAll(OVERLAYS)).some(
      (overlay) => overlay !== event.target && !overlay.classList.contains(HIDDEN),
    );
    if (stillShown) return;
    const views = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet');
    // An open side menu hides the screens itself, and gives them back when it closes.
    if (views && !views.classList.contains('menu-content-open')) {
      views.removeAttribute('aria-hidden');
    }
    doc.body.classList.remove(SCROLL_LOCK);
  };
  for (const name of DISMISSED) doc.addEventListener(name, release);
  return () => {
    for (const name of DISMISSED) doc.removeEventListener(name, release);
  };
}
