import fs from 'node:fs';
import { createRequire } from 'node:module';

export type FontFiles = { regular: Uint8Array; bold: Uint8Array };

let cached: FontFiles | undefined;

/** DejaVu Sans, regular and bold: it covers accents, U+202F and most scripts of customers' names. */
export function documentFonts(): FontFiles {
  if (!cached) {
    const require = createRequire(import.meta.url);
    const read = (file: string) => fs.readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${file}`));
    cached = { regular: read('DejaVuSans.ttf'), bold: read('DejaVuSans-Bold.ttf') };
  }
  return cached;
}
