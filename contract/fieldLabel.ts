// The name of a field as people read it, found from the schema it was sent against: the `title` a schema
// gives the field, else its key in words. Refusals use it, so a new route's fields read as words for free.

type Schema = {
  title?: unknown;
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};

function asSchema(value: unknown): Schema | undefined {
  return value && typeof value === 'object' ? (value as Schema) : undefined;
}

/** The schema's own title, else the first title of one of its union's branches. */
export function titleOf(schema: Schema | undefined): string | undefined {
  if (!schema) return undefined;
  if (typeof schema.title === 'string' && schema.title) return schema.title;
  for (const branch of schema.anyOf ?? []) {
    const title = titleOf(branch);
    if (title) return title;
  }
  return undefined;
}

const isIndex = (segment: string) => /^\d+$/.test(segment);

/** The schema and the branches of its unions, however deep. */
const branchesOf = (schema: Schema): Schema[] => [schema, ...(schema.anyOf ?? []).flatMap(branchesOf)];

/** The schema of one step down: a property, a list entry or a record value, through union branches. */
function stepInto(schema: Schema | undefined, segment: string): Schema | undefined {
  if (!schema) return undefined;
  for (const branch of branchesOf(schema)) {
    if (branch.properties && Object.hasOwn(branch.properties, segment)) return branch.properties[segment];
    if (branch.items && isIndex(segment)) return branch.items;
    const values = Object.values(branch.patternProperties ?? {});
    if (values.length) return values[0];
  }
  return undefined;
}

/** "event_name" as "Event name". */
const inWords = (key: string) => {
  const words = key.replaceAll('_', ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/** A label inside a sentence: "Line" becomes "line", but "SKU" stays. */
const lowered = (label: string) =>
  /^[A-Z][a-z]/.test(label) ? label.charAt(0).toLowerCase() + label.slice(1) : label;

/**
 * The field at `path` (keys and list positions from the root of `root`) in words: "Rate of line 1",
 * "City of the billing address", "Event name". Undefined for the root itself.
 */
export function fieldLabel(root: unknown, path: readonly string[]): string | undefined {
  if (path.length === 0) return undefined;
  const schemas: (Schema | undefined)[] = [];
  let schema = asSchema(root);
  for (const segment of path) {
    schema = stepInto(schema, segment);
    schemas.push(schema);
  }
  const last = path.length - 1;
  const leaf = path[last]!;
  let label = isIndex(leaf)
    ? `${titleOf(schemas[last]) ?? 'Entry'} ${Number(leaf) + 1}`
    : (titleOf(schemas[last]) ?? inWords(leaf));
  // An entry's own list is named by the entry ("Line 1", not "Line 1 of the rental items").
  for (let at = isIndex(leaf) ? last - 2 : last - 1; at >= 0; at--) {
    const segment = path[at]!;
    if (isIndex(segment)) {
      label += ` of ${lowered(titleOf(schemas[at]) ?? 'entry')} ${Number(segment) + 1}`;
      // The list that holds the entry is named by its entries.
      at--;
      continue;
    }
    const container = titleOf(schemas[at]);
    if (container) label += ` of the ${lowered(container)}`;
  }
  return label;
}
