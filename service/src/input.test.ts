import { describe, expect, it } from 'vitest';
import { idListField, parseId } from './input.ts';
import { HttpError } from './replies.ts';

describe('parseId', () => {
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
    expect(idListField({ ids: ['3', 1, '3', 2] }, 'ids')).toEqual([3, 1, 2]);
  });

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
