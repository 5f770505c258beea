/*
 * Tests the browser share with a fake navigator that has only the parts a case needs, covering
 * each outcome: shared, cancelled, copied or failed. The table at the end checks the clipboard
 * text alone.
 */
import { clipboardText, WebShare } from './share';

function fakeNavigator(parts: Partial<Navigator>): Navigator {
  return parts as Navigator;
}

describe('web share', () => {
  it('uses the browser sheet when there is one', async () => {
    const share = vi.fn(async () => undefined);
    const nav = fakeNavigator({ share, canShare: () => true });
    await expect(new WebShare(nav).share({ text: 'Viens', url: 'https://a.fr' })).resolves.toBe(
      'shared',
    );
    expect(share).toHaveBeenCalledWith({ title: undefined, text: 'Viens', url: 'https://a.fr' });
  });

  it('reports a closed sheet as cancelled, without copying', async () => {
    const writeText = vi.fn(async () => undefined);
    // The error's name decides: 'AbortError' means the sheet was closed and ends there, while the
    // 'NotAllowedError' in the next table goes on to the clipboard.
    const nav = fakeNavigator({
      share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
      clipboard: { writeText } as unknown as Clipboard,
    });
    await expect(new WebShare(nav).share({ text: 'x' })).resolves.toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no sheet', {}],
    [
      'a refused sheet',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('copies text and link with %s', async (_case, parts) => {
    const writeText = vi.fn(async () => undefined);
    const nav = fakeNavigator({ ...parts, clipboard: { writeText } as unknown as Clipboard });
    await expect(new WebShare(nav).share({ text: 'Viens', url: 'https://a.fr' })).resolves.toBe(
      'copied',
    );
    expect(writeText).toHaveBeenCalledWith('Viens\nhttps://a.fr');
  });

  it('fails when it can neither share nor copy', async () => {
    // There is text to copy but no clipboard, so the last way out fails too.
    await expect(new WebShare(fakeNavigator({})).share({ text: 'x' })).rejects.toThrow();
  });

  // A title stands in only when text is absent. Blank text still takes its place and is then
  // filtered out, which leaves just the link.
  it.each([
    [{ title: 'T', url: 'https://a.fr' }, 'T\nhttps://a.fr'],
    [{ text: ' ', url: 'https://a.fr' }, 'https://a.fr'],
    [{ text: 'only' }, 'only'],
    [{}, ''],
  ])('clipboard text of %o', (content, expected) => {
    expect(clipboardText(content)).toBe(expected);
  });
});
