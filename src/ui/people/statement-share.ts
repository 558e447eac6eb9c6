// The statement of account handed to the share sheet: as text, as the receipt is, or as a PDF file.

import type { Person } from '../../domain/people';
import type { StatementFonts, statementPdf as StatementPdf } from '../../domain/statement-pdf';
import { statementOf, statementText, type StatementChoice } from '../../domain/statement';
import { sharePlatform } from '../../services/share';
import type { AskingScreen } from '../shared/asking-screen';
import type { Shown } from '../shared/shown';
import { DeviceTexts, PeopleTexts, StatementTexts } from '../../texts';
import { StatementAccountTexts } from '../../texts/statement';

const PDF_TYPE = 'application/pdf';
/** How long the maker's load waits at most for an idle moment. */
const IDLE_WAIT_MS = 1000;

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

// The PDF maker and its fonts are fetched only when a PDF is asked for, so the app's first load does not
// carry them; a failed load is tried again next time.
let maker: Promise<{ statementPdf: typeof StatementPdf; fonts: StatementFonts }> | undefined;
function pdfMaker() {
  maker ??= Promise.all([
    import('../../domain/statement-pdf'),
    import('./statement-fonts').then((loader) => loader.statementFonts()),
  ])
    .then(async ([pdf, fonts]) => {
      await pdf.warmUpStatementPdf(fonts);
      return { statementPdf: pdf.statementPdf, fonts };
    })
    .catch((error: unknown) => {
      maker = undefined;
      throw error;
    });
  return maker;
}

/** A statement to send: of whom, from whom, as of when, read how, and covering what. */
export interface StatementRequest {
  /** The screen that asked, told of a copy or a download while it is still shown. */
  readonly screen: AskingScreen;
  readonly person: Person;
  readonly senderName: string;
  readonly shown: Shown;
  /** The moment the statement is of, from the stores' clock. */
  readonly now: Date;
  readonly choice?: StatementChoice;
}

/** The statement of what was chosen, with the Hijri dates when the user reads dates with them. */
function statementFor({ person, senderName, shown, now, choice = {} }: StatementRequest) {
  const hijriAt = shown.hijriDate(now);
  const statement = statementOf(person, now, senderName, choice);
  if (hijriAt === undefined) return statement;
  return {
    ...statement,
    hijriAt,
    entries: statement.entries.map((e) => {
      const dueHijri = e.dueDate !== undefined ? shown.hijriDate(e.dueDate) : undefined;
      return dueHijri !== undefined ? { ...e, dueHijri } : e;
    }),
  };
}

// Failures are not caught here: the screen that started the share tells the user.
export async function shareText(request: StatementRequest): Promise<void> {
  const { screen, shown } = request;
  const text = shown.figure(statementText(statementFor(request), StatementAccountTexts));
  const outcome = await sharePlatform().shareText(text, StatementTexts.subject);
  if (outcome === 'copied' && screen.isShown()) screen.showMessage(PeopleTexts.statementCopied);
}

/** Starts loading the PDF maker and its fonts, so that a tap on "PDF" soon after finds them ready. */
export function prepare(): void {
  pdfMaker().catch(() => undefined);
}

/** Prepares them once the page has nothing else to do; the answer calls it off. */
export function prepareWhenIdle(): () => void {
  if (typeof requestIdleCallback === 'undefined') {
    const timer = setTimeout(prepare, IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(prepare, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(idle);
}

export async function sharePdf(request: StatementRequest): Promise<void> {
  const { screen, person, shown } = request;
  const statement = statementFor(request);
  const { statementPdf, fonts } = await pdfMaker();
  const bytes = await statementPdf(statement, StatementAccountTexts, fonts, shown.figure);
  const outcome = await sharePlatform().shareFile(
    { path: statementFileName(person.name), bytes: bytes as Uint8Array<ArrayBuffer>, mimeType: PDF_TYPE },
    StatementTexts.subject,
  );
  if (outcome === 'downloaded' && screen.isShown()) screen.showMessage(DeviceTexts.fileDownloaded);
}
