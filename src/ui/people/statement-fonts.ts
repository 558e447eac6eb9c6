// The statement PDF's fonts: the app's own Noto Sans Arabic files, loaded only when a PDF is asked for.

import arabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import arabicBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url';
import latin from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-latin-400-normal.woff?url';
import latinBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-latin-700-normal.woff?url';
import type { StatementFonts } from '../../domain/statement-pdf';
import { readAsset } from '../../services/assets';

let loading: Promise<StatementFonts> | undefined;

/** Read once per session; a failed read is tried again next time. */
export function statementFonts(): Promise<StatementFonts> {
  loading ??= Promise.all([arabic, arabicBold, latin, latinBold].map(readAsset)).then(
    ([a, ab, l, lb]) => ({ arabic: a, arabicBold: ab, latin: l, latinBold: lb }) as StatementFonts,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
