// The statement PDF's fonts, the app's own Noto Sans Arabic files, and HarfBuzz's subsetter: loaded only
// when a PDF is asked for.

import arabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import arabicBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url';
import latin from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-latin-400-normal.woff?url';
import latinBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-latin-700-normal.woff?url';
import subsetter from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import type { StatementFonts } from '../../domain/statement-pdf';
import { compileAsset, readAsset } from '../../services/assets';

export async function statementFonts(): Promise<StatementFonts> {
  const [[a, ab, l, lb], sub] = await Promise.all([
    Promise.all([arabic, arabicBold, latin, latinBold].map(readAsset)),
    compileAsset(subsetter),
  ]);
  return { arabic: a, arabicBold: ab, latin: l, latinBold: lb, subsetter: sub } as StatementFonts;
}
