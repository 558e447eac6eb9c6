// The statement of account handed to the share sheet: as text, as the receipt is, or as a PDF file.

import type { Person } from '../../domain/people';
import { statementOf, statementText } from '../../domain/statement';
import { sharePlatform } from '../../services/share';
import type { AskingScreen } from '../asking-screen';
import { DeviceTexts, PeopleTexts, StatementTexts } from '../strings';

const PDF_TYPE = 'application/pdf';

/** "/كشف_حساب_سمير_بن_علي.pdf": the person's name, without what a file name cannot hold. */
export function statementFileName(name: string): string {
  const safe = name
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 60);
  const base = StatementTexts.title.replace(/\s+/g, '_');
  return '/' + base + (safe !== '' ? '_' + safe : '') + '.pdf';
}

// Failures are not caught here: the screen that started the share tells the user.
export class StatementShare {
  private constructor() {}

  static async shareText(screen: AskingScreen, person: Person, senderName: string): Promise<void> {
    const text = statementText(statementOf(person, new Date(), senderName), StatementTexts);
    const outcome = await sharePlatform().shareText(text, StatementTexts.subject);
    if (outcome === 'copied' && screen.isShown()) screen.showMessage(PeopleTexts.statementCopied);
  }

  static async sharePdf(screen: AskingScreen, person: Person, senderName: string): Promise<void> {
    const statement = statementOf(person, new Date(), senderName);
    // The PDF maker and its fonts are fetched only now, so the app's first load does not carry them.
    const [{ statementPdf }, { statementFonts }] = await Promise.all([
      import('../../domain/statement-pdf'),
      import('./statement-fonts'),
    ]);
    const bytes = await statementPdf(statement, StatementTexts, await statementFonts());
    const outcome = await sharePlatform().shareFile(
      { path: statementFileName(person.name), bytes: bytes as Uint8Array<ArrayBuffer>, mimeType: PDF_TYPE },
      StatementTexts.subject,
    );
    if (outcome === 'downloaded' && screen.isShown()) screen.showMessage(DeviceTexts.fileDownloaded);
  }
}
