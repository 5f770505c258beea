import { Observable } from 'rxjs';

/**
 * Emits once the page has loaded and a few quiet seconds have passed, so that the service
 * worker's downloads never compete with the first screen.
 */
export function afterFirstScreen(win: Window = window, quietMs = 4000): Observable<void> {
  return new Observable<void>((subscriber) => {
    let timer: number | undefined;
    const wait = () => {
      timer = win.setTimeout(() => {
        subscriber.next();
        subscriber.complete();
      }, quietMs);
    };
    if (win.document.readyState === 'complete') wait();
    else win.addEventListener('load', wait, { once: true });
    return () => {
      win.removeEventListener('load', wait);
      if (timer !== undefined) win.clearTimeout(timer);
    };
  });
}
