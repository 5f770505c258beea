/*
 * Checks how stored rich text becomes HTML, from a single Delta document up to the choice of field
 * in a record. One renderer with the real converter is loaded before the tests and shared by them,
 * which works because it keeps no state between calls. Most cases compare the exact HTML string;
 * those about markup in text and link schemes also pass the result through the sanitizer, since
 * the renderer itself does not filter.
 */
import { loadRichTextRenderer, RichTextRenderer } from './rich-text-renderer';
import { loadRichTextSanitizer } from './sanitize';

let renderer: RichTextRenderer;

beforeAll(async () => {
  renderer = await loadRichTextRenderer();
});

/**
 * Builds the stored form, a JSON string with an `ops` array, because `deltaToHtml` parses text and
 * does not take objects.
 */
const delta = (...ops: object[]) => JSON.stringify({ ops });

/** What a member reads: the text of the filtered HTML. */
async function visibleText(html: string): Promise<string> {
  const div = document.createElement('div');
  div.append((await loadRichTextSanitizer())(html));
  return div.textContent ?? '';
}

describe('deltaToHtml', () => {
  it.each([
    [
      'two plain lines',
      delta({ insert: 'Ligne un\nLigne deux\n' }),
      '<p>Ligne un<br/>Ligne deux</p>',
    ],
    [
      'a header',
      delta({ insert: 'Titre' }, { insert: '\n', attributes: { header: 2 } }),
      '<h2>Titre</h2>',
    ],
    [
      'a bullet and an ordered list',
      delta(
        { insert: 'un' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'deux' },
        { insert: '\n', attributes: { list: 'ordered' } },
      ),
      '<ul><li>un</li></ul><ol><li>deux</li></ol>',
    ],
    [
      'a link',
      delta({ insert: 'site', attributes: { link: 'https://calbrune.org' } }, { insert: '\n' }),
      '<p><a href="https://calbrune.org" target="_blank">site</a></p>',
    ],
    [
      'a picture',
      delta({ insert: { image: 'https://calbrune.org/a.png' } }, { insert: '\n' }),
      '<p><img class="ql-image" src="https://calbrune.org/a.png"/></p>',
    ],
    ['a document without ops', '{"content":"x"}', ''],
    ['ops that are not an array', '{"ops":"x"}', ''],
    ['an array', '[{"insert":"x"}]', ''],
    ['text that is not JSON', '<p>Déjà du <b>HTML</b></p>', '<p>Déjà du <b>HTML</b></p>'],
    ['JSON that is a number', '42', '42'],
    ['JSON that is a string', '"texte"', '"texte"'],
    ['JSON null', 'null', 'null'],
    ['operations that are not objects', '{"ops":[null,7,{"insert":"reste\\n"}]}', '<p>reste</p>'],
  ])('%s', (_what, text, html) => {
    // Input that is not JSON, or parses to a number, string or null, comes back unchanged, so `42`
    // stays `42`. An object or array without an `ops` array gives the empty text instead. In the
    // last case `null` and `7` are filtered out before conversion and the remaining operation
    // still renders.
    expect(renderer.deltaToHtml(text)).toBe(html);
  });

  it.each([
    ['markup in text shows as text', delta({ insert: '<b>gras</b>\n' }), '<b>gras</b>'],
    ['an entity shows as one character', delta({ insert: '&lt;\n' }), '<'],
  ])('%s', async (_what, text, seen) => {
    expect(await visibleText(renderer.deltaToHtml(text))).toBe(seen);
  });

  it('makes a link with an unknown scheme inert', async () => {
    const html = renderer.deltaToHtml(
      delta({ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }),
    );
    const div = document.createElement('div');
    div.append((await loadRichTextSanitizer())(html));
    // The link element may stay; what matters is that it has no `href` after both steps.
    expect(div.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('shows a document the converter cannot read as plain text', () => {
    const failing = new RichTextRenderer(
      class {
        convert(): string {
          throw new TypeError('bad op');
        }
      } as never,
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failing.deltaToHtml('{"ops":[{"insert":"<i>a</i>"}]}')).toBe(
      '{&quot;ops&quot;:[{&quot;insert&quot;:&quot;&lt;i&gt;a&lt;/i&gt;&quot;}]}',
    );
  });
});

describe('body of a record', () => {
  const deltaText = delta({ insert: 'Delta\n' });

  it.each([
    ['Delta when marked "true"', { descl: deltaText, quillMethod: 'true' }, '<p>Delta</p>'],
    ['HTML when marked "false"', { descl: '<p>H</p>', quillMethod: 'false' }, '<p>H</p>'],
    ['HTML when marked "True"', { descl: deltaText, quillMethod: 'True' }, deltaText],
    ['HTML when marked "1"', { descl: deltaText, quillMethod: '1' }, deltaText],
    ['HTML when unmarked', { descl: deltaText }, deltaText],
    ['empty without descl', { quillMethod: 'true' }, ''],
    ['contenu first', { contenu: '<p>C</p>', descl: deltaText, quillMethod: 'true' }, '<p>C</p>'],
    ['descl after an empty contenu', { contenu: '', descl: '<p>D</p>' }, '<p>D</p>'],
    ['descl after a null contenu', { contenu: null, descl: '<p>D</p>' }, '<p>D</p>'],
    ['empty for a descl that is no text', { descl: 12 as unknown as string }, ''],
  ])('is %s', (_what, record, html) => {
    // Only the exact value "true" triggers conversion, so with "True" or "1" the Delta JSON comes
    // back as it is. A non-empty `contenu` wins before the flag is even read.
    expect(renderer.bodyHtml(record)).toBe(html);
  });

  it('descriptionHtml ignores contenu', () => {
    expect(renderer.descriptionHtml({ contenu: '<p>C</p>', descl: '<p>D</p>' })).toBe('<p>D</p>');
  });
});
