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

/**
 * Registers the worker that keeps the app's own files for offline use, once the first screen
 * has settled. Only the web build has one: a phone app carries its files.
 */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  afterFirstScreen(win).subscribe(() => {
    workers
      .register('ngsw-worker.js', { scope: './' })
      .catch((error: unknown) =>
        console.error('Offline copy of the app unavailable:', String(error)),
      );
  });
}
