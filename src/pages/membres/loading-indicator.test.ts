/*
 * Checks that an indicator closes its own element and no other, waits out the delay it is given
 * and dismisses once. A fake element stands in for the real overlay, recording whether it is shown
 * and how often it was dismissed.
 */
import { LoadingElement, openIndicator } from './loading-indicator';

class FakeLoading implements LoadingElement {
  shown = false;
  dismissals = 0;
  async present() {
    this.shown = true;
  }
  async dismiss() {
    this.dismissals++;
    this.shown = false;
    return true;
  }
}

describe('openIndicator', () => {
  it.each<[string, (0 | 1)[]]>([
    ['first opened closes first', [0, 1]],
    ['second opened closes first', [1, 0]],
  ])('two overlapping loads each close their own (%s)', async (_name, order) => {
    const elements: FakeLoading[] = [];
    const create = async () => {
      const element = new FakeLoading();
      elements.push(element);
      return element;
    };
    const indicators = [await openIndicator(create), await openIndicator(create)];
    expect(elements.map((e) => e.shown)).toEqual([true, true]);
    // Closing in either order must leave the other element up; a single shared element would fail
    // here.
    await indicators[order[0]].close();
    expect(elements[order[0]].shown).toBe(false);
    expect(elements[order[1]].shown).toBe(true);
    await indicators[order[1]].close();
    expect(elements.map((e) => e.shown)).toEqual([false, false]);
  });

  it('closes after the delay asked, once, even when asked twice', async () => {
    vi.useFakeTimers();
    try {
      const element = new FakeLoading();
      const indicator = await openIndicator(async () => element);
      const closing = indicator.close(500);
      // Not awaited: the first call sets its closed flag before it starts waiting, so this one
      // returns at once and starts no second timer.
      void indicator.close(500);
      await vi.advanceTimersByTimeAsync(499);
      expect(element.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await closing;
      expect(element.dismissals).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an indicator that already closed by its time limit closes quietly', async () => {
    const element = new FakeLoading();
    // Replaces the fake's method with one that rejects; close swallows the rejection, so callers
    // need no catch of their own.
    element.dismiss = () => Promise.reject(new Error('overlay does not exist'));
    const indicator = await openIndicator(async () => element);
    await expect(indicator.close()).resolves.toBeUndefined();
  });
});
