// Building blocks of the API's schemas: ids that name the record they point at, capped texts, amounts.

import { type TSchema, Type } from 'typebox';

/** Every record id fits a JavaScript number exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * A record id. `record` names the kind of record it points at: the route guards look up another tenant's
 * record of that kind to prove that it answers 404.
 */
export const Id = (record: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, 'x-record': record });

/** Path parameters `{ id }` of one record kind. */
export const ById = (record: string) => Type.Object({ id: Id(record) });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Text a person types, capped where the screen caps it. `title` is the field's label as the screen shows it:
 * refusals name the field by it ("Event name must be 500 characters or fewer.").
 */
export const Text = (maxLength: number, title?: string) =>
  Type.String(title ? { maxLength, title } : { maxLength });

/** Text a body may leave out or send as null. */
export const OptionalText = (maxLength: number, title?: string) =>
  Type.Optional(Nullable(Text(maxLength, title)));

/** A calendar day as it travels: YYYY-MM-DD. */
export const CalendarDay = Type.String({ format: 'date' });

/** An instant as it travels: ISO-8601 in UTC. */
export const Instant = Type.String({ format: 'date-time' });

/** Money as the backend stores it: numeric, returned as a number. */
export const Money = Type.Number();

/** How a rental discount is given. */
export const DiscountMode = Type.Union([Type.Literal('amount'), Type.Literal('percent')]);

/** A loose record whose fields the contract does not fix (document lines, pricing blocks). */
export const OpenRecord = Type.Record(Type.String(), Type.Unknown());

/** Every error answer: a sentence for the user and, for retry protection, a code. */
export const ErrorBody = Type.Object({ error: Type.String(), code: Type.Optional(Type.String()) });

/** A PDF or file answer: bytes with their own content type (plain JSON Schema: handlers send the bytes). */
export const FileBytes = (mediaType: string) => ({
  content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } },
});
