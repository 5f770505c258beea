import 'fake-indexeddb/auto';

// ion-app starts its tap, keyboard and focus helpers from chunks it imports at idle time. No unit
// test relies on them, and one still loading when its file ends fails the whole run, so the idle
// work is never started here.
Object.defineProperty(window, 'requestIdleCallback', {
  configurable: true,
  writable: true,
  value: () => 0,
});
