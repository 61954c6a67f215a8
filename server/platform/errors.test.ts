/*
 * Feeds hand-made validation issues to `validationSentence`, one per row, and compares the whole
 * sentence, so a change of wording in `errors.ts` has to be made here too. No server or validator
 * runs: the path, keyword and params stand in for what a validator would report.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { Nullable } from '../../contract/fields.ts';
import { QuoteBody } from '../../contract/quotes.ts';
import { validationSentence } from './errors.ts';

/**
 * The titles become the subjects of the sentences. The `status` row has empty params, so its two
 * values can only come from the union here: the lookup reaches `status`, collects `draft` and
 * `sent` from its literals and writes "one of".
 */
const Status = Type.Object({
  status: Type.Union([Type.Literal('draft'), Type.Literal('sent')], { title: 'Status' }),
  day: Type.String({ format: 'date', title: 'Day' }),
  email: Type.String({ minLength: 1, maxLength: 320, title: 'Email' }),
  count: Nullable(Type.Integer({ minimum: 1, maximum: 9, title: 'Count' })),
});

describe('validation sentences', () => {
  it.each([
    [
      { instancePath: '/items', keyword: 'maxItems', params: { limit: 5000 } },
      QuoteBody,
      'Rental items can hold at most 5000 lines.',
    ],
    [
      { instancePath: '/status', keyword: 'const', params: {} },
      Status,
      'Status must be one of "draft", "sent".',
    ],
    [
      { instancePath: '/day', keyword: 'format', params: { format: 'date' } },
      Status,
      'Day must be a date written YYYY-MM-DD.',
    ],
    [{ instancePath: '/email', keyword: 'minLength', params: { limit: 1 } }, Status, 'Email is required.'],
    [
      { instancePath: '/count', keyword: 'minimum', params: { limit: 1 } },
      Status,
      'Count must be at least 1.',
    ],
    [
      { instancePath: '/count', keyword: 'type', params: { type: 'integer' } },
      Status,
      'Count must be a whole number.',
    ],
    [
      { instancePath: '', keyword: 'required', params: { missingProperty: 'day' } },
      Status,
      'Day is required.',
    ],
    [
      { instancePath: '', keyword: 'type', params: { type: 'object' } },
      Status,
      'The request body must be a JSON object.',
    ],
  ])('%j reads as a sentence', (issue, schema, sentence) => {
    expect(validationSentence([issue], 'body', schema)).toBe(sentence);
  });
});
