// The schema builders the contract uses, writing the same JSON Schema as TypeBox. The client's build reads
// the contract's schemas through this instead of TypeBox, whose builders would weigh more than the screens
// that use them; a test holds every contract schema to the same JSON as TypeBox writes.

type Schema = Record<string, unknown>;
type Options = Record<string, unknown>;

const OPTIONAL = '~optional';

function marked(schema: Schema, optional: boolean): Schema {
  if (optional) Object.defineProperty(schema, OPTIONAL, { value: true, enumerable: false });
  return schema;
}

const isOptional = (schema: Schema) => (schema as Record<string, unknown>)[OPTIONAL] === true;

export const Type = {
  Object(properties: Record<string, Schema>, options: Options = {}): Schema {
    const required = Object.keys(properties).filter((key) => !isOptional(properties[key]!));
    return {
      type: 'object',
      ...(required.length ? { required } : {}),
      properties,
      ...options,
    };
  },
  String: (options: Options = {}): Schema => ({ type: 'string', ...options }),
  Number: (options: Options = {}): Schema => ({ type: 'number', ...options }),
  Integer: (options: Options = {}): Schema => ({ type: 'integer', ...options }),
  Boolean: (options: Options = {}): Schema => ({ type: 'boolean', ...options }),
  Null: (options: Options = {}): Schema => ({ type: 'null', ...options }),
  Unknown: (options: Options = {}): Schema => ({ ...options }),
  Literal: (value: string | number | boolean, options: Options = {}): Schema => ({
    type: typeof value,
    const: value,
    ...options,
  }),
  Union: (anyOf: Schema[], options: Options = {}): Schema => ({ anyOf, ...options }),
  Array: (items: Schema, options: Options = {}): Schema => ({ type: 'array', items, ...options }),
  Record: (_key: Schema, value: Schema, options: Options = {}): Schema => ({
    type: 'object',
    patternProperties: { '^.*$': value },
    ...options,
  }),
  Optional: (schema: Schema): Schema => marked({ ...schema }, true),
};
