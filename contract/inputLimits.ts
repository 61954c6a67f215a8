// The limits a schema sets on one field, as input attributes: a screen's inputs then refuse what the server
// would refuse, and both read one figure.

type Schema = {
  type?: unknown;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};

export type InputLimits = { maxLength?: number; min?: number; max?: number };

/** The branches of a field: its own schema and those of its unions, however deep. */
const branchesOf = (schema: Schema): Schema[] => [schema, ...(schema.anyOf ?? []).flatMap(branchesOf)];

function stepInto(schema: Schema | undefined, key: string): Schema | undefined {
  if (!schema) return undefined;
  for (const branch of branchesOf(schema)) {
    if (branch.properties && Object.hasOwn(branch.properties, key)) return branch.properties[key];
    if (branch.items && key === '*') return branch.items;
  }
  return undefined;
}

/**
 * `maxLength` of the field's text, or `min` and `max` of its number, at a path of keys (`*` for a list's
 * entries): `inputLimits(QuoteBody, 'items', '*', 'unit_price')` gives `{ min: 0, max: 10000000 }`.
 */
export function inputLimits(root: unknown, ...path: string[]): InputLimits {
  let schema = root as Schema | undefined;
  for (const key of path) schema = stepInto(schema, key);
  const limits: InputLimits = {};
  for (const branch of schema ? branchesOf(schema) : []) {
    if (branch.type === 'string' && branch.maxLength !== undefined) limits.maxLength ??= branch.maxLength;
    if (branch.type === 'number' || branch.type === 'integer') {
      if (branch.minimum !== undefined) limits.min ??= branch.minimum;
      if (branch.maximum !== undefined) limits.max ??= branch.maximum;
    }
  }
  return limits;
}
