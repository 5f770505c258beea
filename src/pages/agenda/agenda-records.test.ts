/*
 * Checks how agenda records are prepared for display: which association codes get no events, how
 * an answer becomes a list with HTML descriptions, and where links and pictures lead. The
 * converter is passed to agendaPosts as a function, so these tests need no rich text renderer.
 */
import {
  AgendaRecord,
  agendaLink,
  agendaPosts,
  codeReadsAsZero,
  detailPictureAddress,
  listPictureAddress,
} from './agenda-records';

const html = (record: AgendaRecord) =>
  record.quillMethod === 'true' ? `<p>converted ${record.descl}</p>` : (record.descl ?? '');

describe('association code read as zero', () => {
  // The code is trimmed, then must hold nothing but zeros, so an empty or absent one counts as
  // zero while "01" and "5000" do not.
  it.each([
    ['0', true],
    ['00', true],
    ['', true],
    [undefined, true],
    ['000 ', true],
    ['38', false],
    ['01', false],
    ['5000', false],
  ])('%j: %s', (dept, expected) => {
    expect(codeReadsAsZero(dept)).toBe(expected);
  });
});

describe('events of an answer', () => {
  // A function, because agendaPosts writes descl into the records it receives; a shared array
  // would be converted twice.
  const answer = () => [
    { _id: 'b', titre: 'Later', descl: 'D', quillMethod: 'true' },
    { _id: 'a', titre: 'Earlier', descl: '<b>H</b>', quillMethod: 'false' },
  ];

  it('keeps the answer order and converts only Delta descriptions, on the records themselves', () => {
    const records = answer();
    const posts = agendaPosts('69', records, html) ?? [];
    expect(posts.map((p) => p._id)).toEqual(['b', 'a']);
    expect(posts[0]).toBe(records[0]);
    expect(posts.map((p) => p.descl)).toEqual(['<p>converted D</p>', '<b>H</b>']);
  });

  // The code is checked before the answer is read, so "nodb" gives an empty list here, not
  // undefined.
  it.each([
    ['a member of code "0"', '0', answer()],
    ['a 404 object', '69', { status: 404 }],
    ['a member of code "0", whatever comes', '0', 'nodb'],
  ])('is empty for %s', (_case, dept, data) => {
    expect(agendaPosts(dept, data, html)).toEqual([]);
  });

  it.each([
    ['no answer', null],
    ['an error object', { error: 'x' }],
    ['a text', '<html>proxy error</html>'],
  ])('cannot be read from %s', (_case, data) => {
    // Undefined sets an unreadable answer apart from an empty list.
    expect(agendaPosts('69', data, html)).toBeUndefined();
  });
});

describe('event link and pictures', () => {
  it.each([
    [{ lien: 'https://calbrune.org' }, { kind: 'browser', url: 'https://calbrune.org/' }],
    [{ lien: 'undefined' }, undefined],
    [{ lien: ' undefined ' }, undefined],
    [{ lien: '' }, undefined],
    [{}, undefined],
  ])('%o links to %o', (record, expected) => {
    expect(agendaLink(record)).toEqual(expected);
  });

  // The two addresses differ only by the leading "/file", so one is easily taken for the other.
  it('takes the list and detail pictures from two paths', () => {
    expect(listPictureAddress('https://x', { _id: 'e1' })).toBe(
      'https://x/file/upload/news/e1.png',
    );
    expect(detailPictureAddress('https://x', { _id: 'e1' })).toBe('https://x/upload/news/e1.png');
  });
});
