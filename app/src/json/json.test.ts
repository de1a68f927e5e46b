/*
 * Checks how JSON values turn into texts and texts into numbers. Each table row feeds one input to
 * two readers, which pins down where they agree and where they part. The shared record is only
 * read, so its cases can run in any order.
 */
import { firstNonEmptyText, firstStringAt, firstTextAt, textOr } from './json';
import { decimalNumberOf, wholeNumberOf } from './numbers';

// The three "first text" readers differ where it matters: an empty text, a number, null.
describe('the first text of a record', () => {
  const record = { none: null, empty: '', count: 7, name: 'Cardiology' };

  // After the keys come the results of firstTextAt and firstStringAt; 'fails' marks an expected
  // throw, not a text.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['skips null to the first text', ['none', 'name'], 'Cardiology', 'Cardiology'],
    ['keeps an empty text', ['empty', 'name'], '', ''],
    ['reads a number by its text form', ['count', 'name'], '7', 'fails'],
    ['gives none when nothing is there', ['none', 'missing'], undefined, undefined],
  ])('%s', (_case, keys, asText, asString) => {
    expect(firstTextAt(record, keys)).toBe(asText);
    if (asString === 'fails') expect(() => firstStringAt(record, keys)).toThrow('"count" is not a text');
    else expect(firstStringAt(record, keys)).toBe(asString);
  });

  it('passes over empty texts when an empty title means none', () => {
    expect(firstNonEmptyText(record.empty, record.none, record.count)).toBe('7');
    expect(firstNonEmptyText('', null, undefined)).toBeUndefined();
  });

  it('falls back only for null or missing', () => {
    // With `||` in place of `??` in textOr, the third value would become 'x'.
    expect([textOr(null, 'x'), textOr(undefined), textOr('', 'x'), textOr(0, 'x')]).toEqual([
      'x',
      '',
      '',
      '0',
    ]);
  });
});

describe('numbers from texts', () => {
  // The last row is 2^53 + 1, which Number rounds to 9007199254740992: no safe integer, so the
  // whole reader gives null, while the decimal one asks only for a finite value.
  it.each<[string, number | null, number | null]>([
    ['42', 42, 42],
    [' 42 ', 42, null],
    ['-7', -7, -7],
    ['3.75', null, 3.75],
    ['2e2', null, 200],
    ['0x10', null, null],
    ['3.75abc', null, null],
    ['', null, null],
    ['Infinity', null, null],
    ['9007199254740993', null, 9007199254740992],
  ])('%j reads as the whole number %j and the decimal %j', (text, whole, decimal) => {
    expect(wholeNumberOf(text)).toBe(whole);
    expect(decimalNumberOf(text)).toBe(decimal);
  });
});
