import { badRequest } from './errors.ts';

/** Deeper than any record the API takes; deeper still would only exhaust the stack. */
export const MAX_JSON_DEPTH = 64;

export const NUL_MESSAGE = 'Text may not contain the character U+0000; remove it and try again.';

/**
 * Parses a JSON body, refusing what PostgreSQL or the validators cannot take: the escaped U+0000 in any
 * string and nesting deeper than MAX_JSON_DEPTH. One pass over the text before it is parsed.
 */
export function parseJsonBody(text: string): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        // \u0000 is the only escape PostgreSQL text refuses.
        if (text.startsWith('u0000', i + 1)) throw badRequest(NUL_MESSAGE);
        i += 1;
      } else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH)
        throw badRequest('The request body is nested more deeply than this API accepts.');
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
}

/** True when a path or query string carries U+0000, written raw or percent-encoded. */
export function hasNulInUrl(url: string): boolean {
  return url.includes('\u0000') || /%00/.test(url);
}
