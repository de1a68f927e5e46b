/*
 * Checks the cached row search against the plain one over the same rows, with markup, mixed case,
 * a lone space and a miss among the queries, and then counts how often a row's texts are read.
 */
import { matchesSearch, rowMatchesSearch } from './browseParts';

// A long list's search keeps the rows that the plain search keeps, and reads a row's texts once.

const rows = [
  { title: '<p>Mitral <b>Stenosis</b></p>', explanation: 'Rheumatic fever' },
  { title: 'Aortic regurgitation', explanation: '<i>Marfan</i> syndrome' },
  { title: '', explanation: '' },
];
const textsOf = (row: (typeof rows)[number]) => [row.title, row.explanation];

describe('the search of a long list', () => {
  it.each(['', 'mitral', 'STENOSIS', '<b>', 'marfan', 'tic re', 'absent', ' '])(
    'keeps for "%s" the rows the plain search keeps',
    (query) => {
      // `rows` is shared by the cases, so later queries are answered from texts kept by earlier
      // ones and must still agree.
      expect(rows.map((row) => rowMatchesSearch(query, row, () => textsOf(row)))).toEqual(
        rows.map((row) => matchesSearch(query, textsOf(row))),
      );
    },
  );

  it('reads the texts of a row once over many key presses', () => {
    const row = { title: 'Cardiac Tamponade', explanation: 'Beck triad' };
    const texts = vi.fn(() => textsOf(row));
    for (const query of ['c', 'ca', 'car', 'tamp', 'beck'])
      expect(rowMatchesSearch(query, row, texts)).toBe(true);
    expect(rowMatchesSearch('renal', row, texts)).toBe(false);
    // Six searches, the miss included, share one read.
    expect(texts).toHaveBeenCalledTimes(1);
  });
});
