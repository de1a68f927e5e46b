/*
 * Runs the id parsers and text helpers of input.ts over tables of cases, with no server and no
 * shared state, so each row stands alone. Refusals are matched by status code and message, not by
 * class; HttpError serves here only as a type.
 */
import { describe, expect, it } from 'vitest';
import { comparisonKey, hasControlCharacters, idListField, parseId } from './input.ts';
import { HttpError } from './replies.ts';

describe('parseId', () => {
  // The two long texts fail at different steps: twenty digits exceed the pattern's sixteen, while
  // '9007199254740993' matches it but Number rounds it to 9007199254740992, one above the bound.
  it.each<{ value: unknown; id: number | undefined }>([
    { value: 7, id: 7 },
    { value: '7', id: 7 },
    { value: '2000', id: 2000 },
    { value: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER },
    { value: String(Number.MAX_SAFE_INTEGER), id: Number.MAX_SAFE_INTEGER },
    { value: 0, id: undefined },
    { value: '0', id: undefined },
    { value: -3, id: undefined },
    { value: '-3', id: undefined },
    { value: 1.5, id: undefined },
    { value: '1.5', id: undefined },
    { value: '07', id: undefined },
    { value: ' 7', id: undefined },
    { value: '7 ', id: undefined },
    { value: '12x', id: undefined },
    { value: '1e3', id: undefined },
    { value: '', id: undefined },
    { value: Number.MAX_SAFE_INTEGER + 1, id: undefined },
    { value: '9007199254740993', id: undefined },
    { value: '99999999999999999999', id: undefined },
    { value: null, id: undefined },
    { value: true, id: undefined },
    { value: [7], id: undefined },
  ])('reads $value as $id', ({ value, id }) => {
    expect(parseId(value)).toBe(id);
  });
});

describe('idListField', () => {
  it('keeps the order sent and drops repeats', () => {
    // Texts become numbers before repeats are dropped: 3, 1, 3, 2 keeps its first 3.
    expect(idListField({ ids: ['3', 1, '3', 2] }, 'ids')).toEqual([3, 1, 2]);
  });

  // The overlong list holds 1001 valid ids, one above the limit, so only its length can refuse it.
  it.each<{ label: string; value: unknown }>([
    { label: 'a missing list', value: undefined },
    { label: 'a text', value: '1,2' },
    { label: 'a list holding a word', value: ['1', 'all'] },
    { label: 'a list holding null', value: [null] },
    { label: 'an overlong list', value: Array.from({ length: 1001 }, (_, i) => i + 1) },
  ])('refuses $label with a 422', ({ value }) => {
    expect(() => idListField({ ids: value }, 'ids')).toThrow(
      expect.objectContaining({ statusCode: 422, message: 'ids must be a list of ids' }) as HttpError,
    );
  });
});

describe('comparisonKey', () => {
  // Different steps join these pairs: NFKC plains the full-width letters and the "fi" ligature and
  // composes A with its ring, while upper-casing turns "ß" into "SS".
  it.each([
    ['TX-7788', ' tx-7788 '],
    ['TX-7788', 'TX\u200B-7788\u200D'],
    ['TX-7788', '\uFF34\uFF38\uFF0D\uFF17\uFF17\uFF18\uFF18'],
    ['STRASSE-1', 'Straße-1'],
    ['file-1', '\uFB01le-1'],
    ['A\u030A', '\u00E5'],
  ])('reads %j and %j as one', (a, b) => {
    expect(comparisonKey(a)).toBe(comparisonKey(b));
  });

  // Trimming touches only the ends, so an inner space still tells two texts apart.
  it.each([
    ['TX-1', 'TX-7'],
    ['TX 1', 'TX1'],
  ])('keeps %j and %j apart', (a, b) => {
    expect(comparisonKey(a)).not.toBe(comparisonKey(b));
  });
});

describe('hasControlCharacters', () => {
  // The first flag is the default mode, the second the mode with `lines`. U+0085 is refused in
  // both, as only tab, \n and \r are let through.
  it.each<[string, boolean, boolean]>([
    ['plain text', false, false],
    ['two\nlines\r\n\tindented', true, false],
    ['nul\u0000', true, true],
    ['escape\u001b[2J', true, true],
    ['next line\u0085', true, true],
  ])('%j: %s on one line, %s in lines', (text, oneLine, lines) => {
    expect(hasControlCharacters(text)).toBe(oneLine);
    expect(hasControlCharacters(text, { lines: true })).toBe(lines);
  });
});
