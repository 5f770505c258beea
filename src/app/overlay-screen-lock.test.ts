/*
 * Plays the dismiss events of Ionic's overlays on a hand-built page and checks when the screens
 * become readable and scrollable again. The listeners sit on the document, so they survive each
 * test's replacement of the body and hear events that bubble up from the overlays.
 */
import { releaseScreensAfterLastOverlay } from './overlay-screen-lock';

/** The page as Ionic leaves it with two overlays shown: screens hidden, scrolling locked. */
function lockedPage(overlays: string[]) {
  document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays.join('')}</ion-app>`;
  document.body.className = 'backdrop-no-scroll';
  const views = document.querySelector('ion-router-outlet')!;
  const dismissed = (selector: string, event: string) => {
    document.querySelector(selector)!.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  };
  // Both marks must be gone: the hidden outlet and the scroll lock.
  const released = () => !views.hasAttribute('aria-hidden') && document.body.className === '';
  return { views, dismissed, released };
}

describe('the screens after the last overlay', () => {
  let stop: () => void;
  beforeEach(() => (stop = releaseScreensAfterLastOverlay(document)));
  // The tests share one document, so listeners left on it would also act in the next test.
  afterEach(() => stop());

  it('stay hidden while another overlay is shown, and come back when it goes', () => {
    const page = lockedPage([
      '<ion-loading id="sign-in"></ion-loading>',
      '<ion-loading id="news"></ion-loading>',
    ]);
    page.dismissed('#news', 'ionLoadingDidDismiss');
    // The sign-in indicator does not carry the hidden class yet, so it counts as shown.
    expect(page.released()).toBe(false);
    // Ionic marks the gone one hidden right after its event.
    document.querySelector('#news')!.classList.add('overlay-hidden');
    // The overlay that sends the event is left out of the count, so it needs no hidden class
    // itself.
    page.dismissed('#sign-in', 'ionLoadingDidDismiss');
    expect(page.released()).toBe(true);
  });

  it.each([
    ['a dialog', '<ion-alert id="last"></ion-alert>', 'ionAlertDidDismiss'],
    ['a sheet', '<ion-action-sheet id="last"></ion-action-sheet>', 'ionActionSheetDidDismiss'],
  ])('come back after %s, whatever overlay is left hidden or is a toast', (_name, last, event) => {
    const page = lockedPage([
      last,
      '<ion-loading class="overlay-hidden"></ion-loading>',
      '<ion-toast></ion-toast>',
    ]);
    page.dismissed('#last', event);
    expect(page.released()).toBe(true);
  });

  it('leave the screens to an open side menu, which hides them itself', () => {
    const page = lockedPage(['<ion-loading id="last"></ion-loading>']);
    page.views.classList.add('menu-content-open');
    page.dismissed('#last', 'ionLoadingDidDismiss');
    expect(page.views.getAttribute('aria-hidden')).toBe('true');
    // The scroll lock goes even though the outlet stays hidden for the menu.
    expect(document.body.className).toBe('');
  });
});
