/*
 * Feeds a table of link values to `richTextLinkAction` and compares the whole returned action, so
 * the kind and the normalised address or number are both checked.
 */
import { richTextLinkAction } from './rich-text-links';

const base = 'https://annuaire.calbrune.org';

describe('a tap on a link inside rich text', () => {
  it.each([
    ['https://calbrune.org/agenda', { kind: 'browser', url: 'https://calbrune.org/agenda' }],
    ['http://calbrune.org', { kind: 'browser', url: 'http://calbrune.org/' }],
    [' https://calbrune.org/a\tb ', { kind: 'browser', url: 'https://calbrune.org/ab' }],
    ['/upload/news/p.pdf', { kind: 'browser', url: `${base}/upload/news/p.pdf` }],
    ['programme.pdf', { kind: 'browser', url: `${base}/programme.pdf` }],
    ['mailto:lea@rivage.fr', { kind: 'mail', address: 'mailto:lea@rivage.fr' }],
    ['tel:+33%204%2076', { kind: 'call', number: '+33 4 76' }],
    ['#plan', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['java\nscript:alert(1)', { kind: 'none' }],
    ['unsafe:javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,x', { kind: 'none' }],
    ['tel:%E0%A4%A', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j does %j', (href, action) => {
    // Expected values are in parsed form: a bare host gains a final slash, a tab inside a path
    // disappears, and `java\nscript:` joins into one scheme that does nothing.
    expect(richTextLinkAction(href, base)).toEqual(action);
  });
});
