import type { NavParams } from '../app/services/app-navigation.service';

interface NavigationSetUp {
  /** The parameters the screen was opened with. */
  params?: NavParams | (() => NavParams);
  /** Whether there is a screen to return to. */
  canPop?: boolean | (() => boolean);
}

/** `AppNavigation` that goes nowhere: every opening succeeds and is recorded. */
export function fakeNavigation({ params = {}, canPop = false }: NavigationSetUp = {}) {
  return {
    params: vi.fn(() => (typeof params === 'function' ? params() : params)),
    forward: vi.fn(async (_path: string, _params?: NavParams) => true),
    root: vi.fn(async (_path: string, _params?: NavParams, _options?: object) => true),
    back: vi.fn(async (_path: string) => true),
    pop: vi.fn(async () => (typeof canPop === 'function' ? canPop() : canPop)),
  };
}

/** The side menu's controller: it switches on and off, and closes, at once. */
export function fakeMenu() {
  return {
    enable: vi.fn(async (_enabled: boolean) => undefined),
    close: vi.fn(async () => true),
  };
}
