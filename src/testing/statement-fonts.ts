// The statement PDF's fonts and subsetter as the app ships them, read from the installed packages.

import { readFileSync } from 'node:fs';
import type { StatementFonts } from '../domain/statement-pdf';

const FILES = 'node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-';

export const STATEMENT_FONTS: StatementFonts = {
  arabic: readFileSync(FILES + 'arabic-400-normal.woff'),
  arabicBold: readFileSync(FILES + 'arabic-700-normal.woff'),
  latin: readFileSync(FILES + 'latin-400-normal.woff'),
  latinBold: readFileSync(FILES + 'latin-700-normal.woff'),
  subsetter: readFileSync('node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm'),
};
