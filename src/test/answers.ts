import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import type { Static, TSchema } from 'typebox';

const ajv = new Ajv({ strict: false });
addFormats.default(ajv);

/** The schema with every object closed, as the backend's own answer checks close them. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined)
    copy.additionalProperties = false;
  return copy;
}

type Schema = {
  type?: string;
  format?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  const?: unknown;
};

/** A value of the schema that says as little as it can: empty text, 0, no rows; a date where a date is due. */
function emptyOf(schema: Schema): unknown {
  if (schema.anyOf) {
    if (schema.anyOf.some((member) => member.type === 'null')) return null;
    return emptyOf(schema.anyOf[0] ?? {});
  }
  if (schema.const !== undefined) return schema.const;
  switch (schema.type) {
    case 'string':
      return schema.format === 'date-time'
        ? '2026-01-01T08:00:00.000Z'
        : schema.format === 'date'
          ? '2026-01-01'
          : '';
    case 'number':
    case 'integer':
      return 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const key of schema.required ?? []) out[key] = emptyOf(schema.properties?.[key] ?? {});
      return out;
    }
    default:
      return null;
  }
}

const validators = new WeakMap<object, ReturnType<Ajv['compile']>>();

/**
 * An answer of a scripted test backend, built from the contract's schema: the given fields, every other
 * field at its empty value. A fixture that the real backend could not send (an unknown field, a wrong type)
 * fails here, so a component test cannot pass against a shape the server never sends.
 */
export function answerOf<S extends TSchema>(schema: S, fields: Record<string, unknown>): Static<S> {
  // Only the missing fields take their empty value; the given ones are checked exactly as given.
  const answer = { ...(emptyOf(schema as Schema) as object), ...fields } as Static<S>;
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(closed(schema) as object);
    validators.set(schema, validate);
  }
  if (!validate(JSON.parse(JSON.stringify(answer)))) {
    const issue = validate.errors?.[0];
    throw new Error(`Test answer outside the contract: ${issue?.instancePath || '(root)'} ${issue?.message}`);
  }
  return answer;
}
