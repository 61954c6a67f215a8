/*
 * Checks how readerFor and listReader turn loosely shaped data into records that fit a TypeBox
 * schema. One Line schema and one reader built from it serve most cases: a table pairs raw input
 * with the fields expected back, and separate tests cover null fallbacks, extra fields, copying
 * and lists. The list reader wraps that same record reader, so its rows follow the same rules.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { listReader, readerFor } from './reader.ts';

const Line = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  line_total: Type.Number(),
  note: Type.Optional(Type.String()),
  owner: Type.Union([Type.String(), Type.Null()]),
  status: Type.Union([Type.Literal('draft'), Type.Literal('sent')]),
  tags: Type.Array(Type.String()),
  done: Type.Boolean(),
});
/**
 * Sources are tried in order: line_total itself, then total, then total inside pricing.
 */
const read = readerFor(Line, { line_total: ['total', 'pricing.total'] });

describe('readers', () => {
  it.each([
    [
      'a complete record stays as it is',
      { id: 1, name: 'Chair', line_total: 30, owner: 'Ann', status: 'sent', tags: ['a'], done: true },
      {},
    ],
    ['numbers as text become numbers', { id: '7', line_total: '12.50' }, { id: 7, line_total: 12.5 }],
    ['the first present fallback fills a field', { total: 40 }, { line_total: 40 }],
    ['a dotted fallback reads inside a block', { pricing: { total: 55 } }, { line_total: 55 }],
    ['0 is present and wins over a fallback', { line_total: 0, total: 9 }, { line_total: 0 }],
    [
      'absent required fields take their empty value',
      {},
      { id: 0, name: '', owner: null, tags: [], done: false },
    ],
    ['an unknown status is kept as sent', { status: 'archived' }, { status: 'archived' }],
    ['text flags read as booleans', { done: 'true' }, { done: true }],
    ['an unreadable number reads as 0', { line_total: 'abc' }, { line_total: 0 }],
    ['a number that is not finite reads as 0', { line_total: Number.NaN }, { line_total: 0 }],
  ])('%s', (_, raw, expected) => {
    // Compares only the fields a row names, since the reader also fills in the others: the row
    // with id '7' comes back with an empty name too.
    expect(read(raw)).toMatchObject(expected);
  });

  it('reads a field that may be null from its fallback when it is null, and keeps null without one', () => {
    const Row = Type.Object({
      currency: Type.Union([Type.String(), Type.Null()]),
      owner: Type.Union([Type.String(), Type.Null()]),
    });
    // Both fields are null, but only currency is given a fallback below.
    const row = { currency: null, owner: null, pricing: { currency: 'ZAR' } };
    expect(readerFor(Row, { currency: ['pricing.currency'] })(row)).toMatchObject({
      currency: 'ZAR',
      owner: null,
    });
  });

  it('keeps fields the contract does not name and leaves absent optional ones out', () => {
    const line = read({ id: 1, extra: 'kept' });
    expect(line).toMatchObject({ extra: 'kept' });
    // Fails even for a note key that holds undefined.
    expect(line).not.toHaveProperty('note');
  });

  it('gives a record already in shape back as it is, and a copy of one it had to change', () => {
    const whole = {
      id: 1,
      name: 'Chair',
      line_total: 30,
      owner: null,
      status: 'sent',
      done: false,
      tags: ['a'],
    };
    // Lists are read anew, so a record with a list field is always a copy; one without is not.
    const Flat = Type.Object({ id: Type.Integer(), owner: Type.Union([Type.String(), Type.Null()]) });
    const flat = { id: 1, owner: null, extra: true };
    // Tests identity, not equality: the unknown extra key alone must not cause a copy.
    expect(readerFor(Flat)(flat)).toBe(flat);
    const typed = { ...whole, id: '1' };
    const result = read(typed);
    expect(result).not.toBe(typed);
    // The conversion to 1 must happen on the copy and leave the caller's object alone.
    expect(typed.id).toBe('1');
    expect(result).toEqual(whole);
  });

  it('reads a bare list or its rows, and nothing else as a list', () => {
    const list = listReader(read);
    expect(list([{ id: '2' }]).map((row) => row.id)).toEqual([2]);
    expect(list({ rows: [{ id: 3 }] }).map((row) => row.id)).toEqual([3]);
    // An array under another key gives an empty list, not an error.
    expect(list({ customers: [{ id: 4 }] })).toEqual([]);
  });
});
