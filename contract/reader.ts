// Typed readers built from the contract's schemas. The client reads every answer through one, so screens
// see the declared types and the first-present fallbacks live here, once, instead of in every screen.

import type { Static, TSchema } from 'typebox';
import { isPresent } from './firstPresent.ts';

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  patternProperties?: Record<string, Schema>;
};
type Read = (value: unknown) => unknown;

/** Fields read in order when a field is absent or null; a dotted name reads inside a block ("pricing.total"). */
export type Fallbacks = Record<string, readonly string[]>;
export type Reader<T> = (raw: unknown) => T;

function at(record: Record<string, unknown>, path: string): unknown {
  if (!path.includes('.')) return record[path];
  let value: unknown = record;
  for (const part of path.split('.')) {
    if (!value || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

const PRIMITIVE_SHAPES: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
};

/**
 * For a plain field (a text, number or flag, or one of them or null), whether a value already reads as itself,
 * so a long list's rows are checked without calling their readers.
 */
function shapeOf(schema: Schema): ((value: unknown) => boolean) | undefined {
  if (!schema.anyOf) return schema.type ? PRIMITIVE_SHAPES[schema.type] : undefined;
  const members = schema.anyOf.filter((member) => member.type !== 'null');
  if (members.length !== 1 || members.length === schema.anyOf.length) return undefined;
  const member = members[0]!;
  const inner =
    member.const === undefined && !member.anyOf && member.type ? PRIMITIVE_SHAPES[member.type] : undefined;
  return inner && ((value) => value === null || inner(value));
}

function compile(schema: Schema, fallbacks: Fallbacks = {}): Read {
  if (schema.anyOf) {
    const nullable = schema.anyOf.some((member) => member.type === 'null');
    const members = schema.anyOf.filter((member) => member.type !== 'null');
    // A choice of literals keeps the text it was given: an unknown status is shown, not replaced.
    if (members.every((member) => member.const !== undefined)) {
      const first = members[0]?.const;
      return (value) => (isPresent(value) ? value : nullable ? null : first);
    }
    const readers = members.map((member) => compile(member));
    // The member that reads a value, by the value's kind; a number reads as an integer member too.
    const byKind = new Map<string, Read>();
    members.forEach((member, index) => {
      if (member.type && !byKind.has(member.type)) byKind.set(member.type, readers[index]!);
    });
    const integer = byKind.get('integer');
    if (integer && !byKind.has('number')) byKind.set('number', integer);
    return (value) => {
      if (!isPresent(value)) return nullable ? null : readers[0]?.(value);
      return (byKind.get(kindOf(value)) ?? readers[0])?.(value) ?? value;
    };
  }
  switch (schema.type) {
    case 'string':
      return (value) => (isPresent(value) ? String(value) : '');
    case 'number':
    case 'integer':
      return (value) => {
        const number = isPresent(value) && value !== '' ? Number(value) : 0;
        return Number.isFinite(number) ? number : 0;
      };
    case 'boolean':
      return (value) => value === true || value === 'true';
    case 'null':
      return () => null;
    case 'array': {
      const item = schema.items ? compile(schema.items) : (value: unknown) => value;
      return (value) => (Array.isArray(value) ? value.map(item) : []);
    }
    case 'object': {
      if (!schema.properties) return (value) => (value && typeof value === 'object' ? value : {});
      const required = new Set(schema.required ?? []);
      const fields = Object.entries(schema.properties).map(([key, property]) => ({
        key,
        sources: [key, ...(fallbacks[key] ?? [])],
        read: compile(property),
        required: required.has(key),
        inShape: shapeOf(property),
      }));
      return (value) => {
        const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
        // Fields the contract does not name travel along untouched. A record whose every field already
        // reads as itself is the answer as it is: long lists then cost no copy per row.
        let out: Record<string, unknown> | undefined;
        for (const field of fields) {
          let found: unknown = record[field.key];
          // Null asks the fallbacks, when the field has any.
          if (field.inShape?.(found) && (found !== null || field.sources.length === 1)) continue;
          if (!isPresent(found)) {
            for (const source of field.sources) {
              found = at(record, source);
              if (isPresent(found)) break;
            }
          }
          if (!isPresent(found) && !field.required) continue;
          const read = field.read(found);
          if (read !== record[field.key] || !(field.key in record)) {
            out ??= { ...record };
            out[field.key] = read;
          }
        }
        return out ?? record;
      };
    }
    default:
      return (value) => value;
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** A reader for answers of the schema: every declared field present and of its type, the rest kept. */
export function readerFor<S extends TSchema>(schema: S, fallbacks?: Fallbacks): Reader<Static<S>> {
  return compile(schema as unknown as Schema, fallbacks) as Reader<Static<S>>;
}

/** The record an answer carries: under `key` when it is wrapped in one, else the answer itself. */
export function unwrapped(answer: unknown, key: string): Record<string, unknown> {
  const body = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const inner = body[key];
  return inner && typeof inner === 'object' && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : body;
}

/** A list answer read row by row: the body itself, else its `rows`. */
export function listReader<T>(read: Reader<T>): Reader<T[]> {
  return (raw) => {
    const rows = Array.isArray(raw) ? raw : (raw as { rows?: unknown } | null)?.rows;
    return Array.isArray(rows) ? rows.map(read) : [];
  };
}
