/** Crate contents as typed: one entry per line (line feeds, with or without carriage returns), trimmed. */
export const crateContents = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
