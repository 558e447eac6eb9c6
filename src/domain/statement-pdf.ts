// The statement of account as an A4 PDF, made here rather than by a viewer: the text is ordered by the
// Unicode bidirectional algorithm, shaped by the font's own OpenType tables (Arabic joining, ligatures, mark
// placement), and each glyph is placed where the shaper put it. pdf-lib only writes the file.

import fontkit from '@pdf-lib/fontkit';
import type { Font, Glyph, GlyphPosition } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { PDFDocument, PDFName, PDFString, type PDFContext, type PDFRef } from 'pdf-lib';
import { woffToSfnt } from './woff';
import {
  statementBlocks,
  statementHeader,
  statementSums,
  type Statement,
  type StatementWords,
} from './statement';

/** The font files (TrueType or WOFF), as shipped: an Arabic face and a Latin one (digits, Latin letters). */
export interface StatementFonts {
  readonly arabic: Uint8Array;
  readonly arabicBold: Uint8Array;
  readonly latin: Uint8Array;
  readonly latinBold: Uint8Array;
}

export interface PdfWords extends StatementWords {
  /** "صفحة 1 من 3". */
  readonly page: (page: number, pages: number) => string;
  /** The maker named in the file's properties. */
  readonly appName: string;
}

// A4 in points. A statement may run to many pages; A4 prints anywhere and reads well zoomed on a phone.
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 42;
const RIGHT = PAGE_W - MARGIN;
const BOTTOM = MARGIN + 24;

const INK: Rgb = [0.11, 0.1, 0.13];
const MUTED: Rgb = [0.38, 0.36, 0.42];
const RULE: Rgb = [0.85, 0.84, 0.88];
const BAND: Rgb = [0.95, 0.94, 0.98];
const ACCENT: Rgb = [0.486, 0.227, 0.929];
const GREEN: Rgb = [0.082, 0.502, 0.239];
const RED: Rgb = [0.729, 0.102, 0.102];

type Rgb = readonly [number, number, number];

// fontkit's layout takes the script, language and direction after the features; its typings omit them.
type LayoutFn = (
  text: string,
  features?: string[],
  script?: string,
  language?: string,
  direction?: string,
) => {
  glyphs: Glyph[];
  positions: GlyphPosition[];
};

/**
 * One font of the PDF over a whole font file: the widths of the glyphs it shows and the text each stands
 * for. Glyph ids are the file's own. (The engine's subsetter writes broken glyph data for this font, so the
 * file is embedded whole: a few hundred kilobytes, compressed.)
 */
class Face {
  /** Glyph id → the letters it stands for, for the ToUnicode map. */
  readonly unicode = new Map<number, string>();
  readonly widths = new Map<number, number>();

  constructor(
    readonly file: FontFile,
    readonly resource: string,
  ) {}

  /** Whether the glyph can stand for `text` in this face; the first text it is shown for is its own. */
  take(glyph: Glyph, text: string): boolean {
    const had = this.unicode.get(glyph.id);
    if (had !== undefined && text !== '' && had !== text) return false;
    if (!this.widths.has(glyph.id))
      this.widths.set(glyph.id, Math.round(glyph.advanceWidth * this.file.scale * 1000));
    if (had === undefined && text !== '') this.unicode.set(glyph.id, text);
    return true;
  }
}

/**
 * A font file and the PDF fonts made over it. Shaped forms are shared between letters (one dotless body
 * serves ب, ت, ث, ن and ي, the dots being glyphs of their own), and a PDF glyph maps to one text only; so
 * each further letter on the same glyph goes to one more PDF font over the same embedded file.
 */
class FontFile {
  readonly scale: number;
  readonly faces: Face[] = [];
  readonly #layout: LayoutFn;
  readonly #shaped = new Map<string, ShapedRun>();

  constructor(
    readonly font: Font,
    readonly bytes: Uint8Array,
    readonly resource: string,
    readonly baseName: string,
  ) {
    this.scale = 1 / font.unitsPerEm;
    // fontkit keeps one glyph object per id, holding the letters of its first use; each use is given its own
    // view here, so a shaped glyph tells which letters it stands for this time.
    const cached = font.getGlyph.bind(font);
    font.getGlyph = (id: number, codePoints?: number[]) => {
      const glyph = cached(id, codePoints);
      return glyph && codePoints
        ? (Object.create(glyph, { codePoints: { value: codePoints } }) as Glyph)
        : glyph;
    };
    this.#layout = (font.layout as unknown as LayoutFn).bind(font);
  }

  has(codePoint: number): boolean {
    return this.font.hasGlyphForCodePoint(codePoint);
  }

  #faceFor(glyph: Glyph, text: string): Face {
    for (const face of this.faces) if (face.take(glyph, text)) return face;
    const face = new Face(this, this.resource + this.faces.length);
    this.faces.push(face);
    face.take(glyph, text);
    return face;
  }

  /** The run's glyphs left to right, with offsets and advances in font units. Cached by text. */
  shape(text: string, rtl: boolean): ShapedRun {
    const key = (rtl ? 'r' : 'l') + text;
    let run = this.#shaped.get(key);
    if (run) return run;
    const { glyphs, positions } = this.#layout(text, [], undefined, undefined, rtl ? 'rtl' : 'ltr');
    const texts = clusterTexts(glyphs, rtl);
    const faces: Face[] = [];
    const ids: number[] = [];
    const place: number[] = [];
    let advance = 0;
    glyphs.forEach((glyph, i) => {
      const pos = positions[i] as GlyphPosition;
      faces.push(this.#faceFor(glyph, texts[i] as string));
      ids.push(glyph.id);
      place.push(advance + pos.xOffset, pos.yOffset);
      advance += pos.xAdvance;
    });
    run = { faces, ids, place, advance };
    this.#shaped.set(key, run);
    return run;
  }
}

const MARK = /^\p{M}+$/u;

/**
 * The text each glyph stands for. A combining mark (a shadda, a vowel) is read with its letter: a mark
 * placed above the letter on its own would be read as a line of its own. Readers take a right-to-left
 * line's glyphs as visual and reverse them, the letters inside one glyph's text included; so in such a run
 * a glyph's letters are stored reversed, and a mark (which there comes before its letter) goes in front.
 */
function clusterTexts(glyphs: readonly Glyph[], rtl: boolean): string[] {
  const texts = glyphs.map((g) => {
    const cps = rtl ? [...g.codePoints].reverse() : g.codePoints;
    return String.fromCodePoint(...cps);
  });
  const order = rtl ? [...texts.keys()] : [...texts.keys()].reverse();
  let marks = '';
  for (const i of order) {
    const text = texts[i] as string;
    if (text !== '' && MARK.test(text)) {
      marks = rtl ? marks + text : text + marks;
      texts[i] = '';
    } else if (text !== '' && marks !== '') {
      texts[i] = rtl ? marks + text : text + marks;
      marks = '';
    }
  }
  return texts;
}

interface ShapedRun {
  readonly faces: readonly Face[];
  readonly ids: readonly number[];
  /** x, y of each glyph from the run's start, in font units. */
  readonly place: readonly number[];
  readonly advance: number;
}

interface Faces {
  readonly arabic: FontFile;
  readonly latin: FontFile;
}

const bidi = bidiFactory();

function isArabicLetter(cp: number): boolean {
  return (
    (cp >= 0x0600 && cp <= 0x06ff) ||
    (cp >= 0x0750 && cp <= 0x077f) ||
    (cp >= 0x08a0 && cp <= 0x08ff) ||
    (cp >= 0xfb50 && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff) ||
    cp === 0x200c ||
    cp === 0x200d
  );
}

/** Marks that steer the bidirectional order and have no glyph. */
function isBidiControl(cp: number): boolean {
  return cp === 0x200e || cp === 0x200f || (cp >= 0x202a && cp <= 0x202e) || (cp >= 0x2066 && cp <= 0x2069);
}

/** A line of text ready to draw: its width in points and how to paint it from its left end. */
interface LaidLine {
  readonly width: number;
  readonly pieces: readonly { file: FontFile; run: ShapedRun; x: number }[];
  readonly text: string;
  readonly size: number;
}

/** Splits the line into runs of one level and one face, shapes each and puts them in visual order. */
function layLine(text: string, faces: Faces, size: number): LaidLine {
  const levels = bidi.getEmbeddingLevels(text, 'rtl');
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);
  const runs: { start: number; end: number; face: FontFile; rtl: boolean }[] = [];
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) as number;
    const width = cp > 0xffff ? 2 : 1;
    if (isBidiControl(cp)) {
      i += 1;
      continue;
    }
    const face = isArabicLetter(cp) || !faces.latin.has(cp) ? faces.arabic : faces.latin;
    const rtl = ((levels.levels[i] as number) & 1) === 1;
    const last = runs[runs.length - 1];
    if (last && last.face === face && last.rtl === rtl && last.end === i) last.end = i + width;
    else runs.push({ start: i, end: i + width, face, rtl });
    i += width;
  }
  const visual = bidi.getReorderedIndices(text, levels);
  const position = new Array<number>(text.length);
  visual.forEach((index, at) => (position[index] = at));
  const at = (r: (typeof runs)[number]) =>
    Math.min(position[r.start] as number, position[r.end - 1] as number);
  runs.sort((a, b) => at(a) - at(b));

  const pieces: { file: FontFile; run: ShapedRun; x: number }[] = [];
  let x = 0;
  for (const r of runs) {
    let runText = text.slice(r.start, r.end);
    if (r.rtl && mirrored.size > 0) {
      runText = Array.from(runText, (ch, k) => mirrored.get(r.start + k) ?? ch).join('');
    }
    const run = r.face.shape(runText, r.rtl);
    pieces.push({ file: r.face, run, x });
    x += run.advance * r.face.scale * size;
  }
  return { width: x, pieces, text, size };
}

function num(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

/** One page's drawing operators. */
class PageInk {
  ops: string[] = [];

  /** Paints a laid line with its left end at x and its baseline at y. */
  line(laid: LaidLine, x: number, y: number, color: Rgb): void {
    const ops = this.ops;
    ops.push(`BT ${color.map(num).join(' ')} rg`);
    let current: Face | undefined;
    for (const piece of laid.pieces) {
      const { file, run } = piece;
      const k = file.scale * laid.size;
      for (let i = 0; i < run.ids.length; i++) {
        const face = run.faces[i] as Face;
        if (face !== current) {
          ops.push(`/${face.resource} ${num(laid.size)} Tf`);
          current = face;
        }
        const gx = x + piece.x + (run.place[2 * i] as number) * k;
        const gy = y + (run.place[2 * i + 1] as number) * k;
        ops.push(`1 0 0 1 ${num(gx)} ${num(gy)} Tm <${hex4(run.ids[i] as number)}> Tj`);
      }
    }
    ops.push('ET');
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    this.ops.push(`${color.map(num).join(' ')} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
  }

  rule(y: number, color: Rgb): void {
    this.ops.push(
      `${color.map(num).join(' ')} RG 0.6 w ${num(MARGIN)} ${num(y)} m ${num(RIGHT)} ${num(y)} l S`,
    );
  }
}

/** Writes the font file once, and each of its faces as a Type 0 font with its widths and ToUnicode map. */
function embedFile(context: PDFContext, file: FontFile, refs: ReadonlyMap<Face, PDFRef>): void {
  const font = file.font;
  const k = file.scale * 1000;
  const fontFile = context.register(context.flateStream(file.bytes, { Length1: file.bytes.length }));
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: file.baseName,
      Flags: 4,
      FontBBox: [font.bbox.minX * k, font.bbox.minY * k, font.bbox.maxX * k, font.bbox.maxY * k].map(
        Math.round,
      ),
      ItalicAngle: 0,
      Ascent: Math.round(font.ascent * k),
      Descent: Math.round(font.descent * k),
      CapHeight: Math.round((font.capHeight || font.ascent) * k),
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  for (const face of file.faces) {
    const widths: (number | number[])[] = [];
    for (const [id, w] of [...face.widths].sort((a, b) => a[0] - b[0])) widths.push(id, [w]);
    const cid = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: file.baseName,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: widths,
        CIDToGIDMap: 'Identity',
      }),
    );
    const toUnicode = context.register(context.flateStream(toUnicodeMap(face.unicode)));
    context.assign(
      refs.get(face) as PDFRef,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: file.baseName,
        Encoding: 'Identity-H',
        DescendantFonts: [cid],
        ToUnicode: toUnicode,
      }),
    );
  }
}

function toUnicodeMap(unicode: ReadonlyMap<number, string>): string {
  const entries = [...unicode].map(([id, units]) => {
    let hex = '';
    for (let i = 0; i < units.length; i++) hex += hex4(units.charCodeAt(i));
    return `<${hex4(id)}> <${hex}>`;
  });
  const chunks: string[] = [];
  // A bfchar section holds at most 100 entries.
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    chunks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** The statement as PDF bytes: A4 pages, right to left, the fonts' used glyphs embedded. */
export async function statementPdf(
  s: Statement,
  words: PdfWords,
  fonts: StatementFonts,
): Promise<Uint8Array> {
  const file = async (bytes: Uint8Array, resource: string, name: string) => {
    const sfnt = await woffToSfnt(bytes);
    return new FontFile(fontkit.create(sfnt), sfnt, resource, name);
  };
  const [arabic, latin, arabicBold, latinBold] = await Promise.all([
    file(fonts.arabic, 'FA', 'NotoSansArabic'),
    file(fonts.latin, 'FL', 'NotoSansArabic-Latin'),
    file(fonts.arabicBold, 'FB', 'NotoSansArabic-Bold'),
    file(fonts.latinBold, 'FM', 'NotoSansArabic-LatinBold'),
  ]);
  const regular: Faces = { arabic, latin };
  const bold: Faces = { arabic: arabicBold, latin: latinBold };

  const pages: PageInk[] = [];
  let page = new PageInk();
  pages.push(page);
  let y = PAGE_H - MARGIN;
  const newPage = () => {
    page = new PageInk();
    pages.push(page);
    y = PAGE_H - MARGIN;
  };
  const room = (height: number) => {
    if (y - height < BOTTOM) newPage();
  };
  const right = (text: string, faces: Faces, size: number, color: Rgb, lineY: number) => {
    const laid = layLine(text, faces, size);
    page.line(laid, RIGHT - laid.width, lineY, color);
  };
  const left = (text: string, faces: Faces, size: number, color: Rgb, lineY: number) => {
    page.line(layLine(text, faces, size), MARGIN, lineY, color);
  };

  // Title and the parties.
  y -= 22;
  right(words.title, bold, 22, ACCENT, y);
  y -= 10;
  page.rule(y, ACCENT);
  y -= 8;
  for (const line of statementHeader(s, words)) {
    y -= 17;
    right(line, regular, 11, INK, y);
  }
  y -= 14;

  const row = (label: string, amount: string, strong: boolean, amountColor: Rgb) => {
    room(20);
    y -= 19;
    const faces = strong ? bold : regular;
    right(label, faces, 10.5, strong ? INK : MUTED, y);
    left(amount, faces, 10.5, amountColor, y);
    page.rule(y - 6, RULE);
  };

  const blocks = statementBlocks(s, words);
  if (blocks.length === 0) {
    y -= 20;
    right(words.noOpenDebts, regular, 12, MUTED, y);
    y -= 12;
  }
  blocks.forEach((block, i) => {
    const entry = s.entries[i];
    const sideColor = entry?.direction === 'iOwe' ? RED : GREEN;
    // A heading is never left alone at the foot of a page.
    room(26 + 2 * 19);
    y -= 26;
    page.rect(MARGIN, y - 7, RIGHT - MARGIN, 22, BAND);
    right(block.heading, bold, 11, INK, y);
    for (const r of block.rows) row(r.label, r.amount, r.strong === true, r.strong ? sideColor : INK);
    y -= 6;
  });

  room(30 + 3 * 22);
  y -= 18;
  page.rule(y, ACCENT);
  const net = s.netCents > 0n ? GREEN : s.netCents < 0n ? RED : INK;
  for (const r of statementSums(s, words)) {
    y -= 22;
    const faces = r.strong ? bold : regular;
    const size = r.strong ? 13 : 11;
    right(r.label, faces, size, INK, y);
    left(r.amount, faces, size, r.strong ? net : INK, y);
  }

  pages.forEach((p, i) => {
    const footer = words.title + ' — ' + s.name + ' · ' + words.page(i + 1, pages.length);
    const laid = layLine(footer, regular, 8.5);
    p.line(laid, (PAGE_W - laid.width) / 2, MARGIN - 8, MUTED);
  });

  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const files = [arabic, latin, arabicBold, latinBold].filter((f) => f.faces.length > 0);
  const refs = new Map(files.flatMap((f) => f.faces).map((face) => [face, context.nextRef()]));
  const fontDict = context.obj(Object.fromEntries([...refs].map(([face, ref]) => [face.resource, ref])));
  for (const ink of pages) {
    const p = doc.addPage([PAGE_W, PAGE_H]);
    p.node.set(PDFName.of('Resources'), context.obj({ Font: fontDict }));
    p.node.set(PDFName.of('Contents'), context.register(context.flateStream(ink.ops.join('\n'))));
  }
  for (const f of files) embedFile(context, f, refs);
  doc.setTitle(words.title + ' — ' + s.name);
  doc.setCreator(words.appName);
  doc.setProducer(words.appName);
  doc.setLanguage('ar');
  doc.setCreationDate(s.at);
  doc.setModificationDate(s.at);
  const bytes = await doc.save({ useObjectStreams: false });
  return bytes;
}
