// The statement of account as an A4 PDF, made here rather than by a viewer: the text is ordered by the
// Unicode bidirectional algorithm, shaped by the font's own OpenType tables (Arabic joining, ligatures, mark
// placement), and each glyph is placed where the shaper put it. pdf-lib only writes the file.

import fontkit from '@pdf-lib/fontkit';
import type { Font, Glyph, GlyphPosition } from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { PDFDocument, PDFName, PDFRawStream, PDFString, type PDFContext, type PDFRef } from 'pdf-lib';
import { StatementTexts } from '../texts';
import { isolated } from './bidi';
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
 * A font file, read once for the session: the engine's font, its sfnt bytes and the shapes of the texts laid
 * out so far. (The engine's subsetter writes broken glyph data for this font, so the file is embedded
 * whole; its compressed stream is kept too.)
 */
class LoadedFont {
  readonly scale: number;
  readonly #layout: LayoutFn;
  readonly #shapes = new Map<string, Shape>();
  /** The compressed font file, once one document has made it. */
  deflated?: Uint8Array;

  constructor(
    readonly font: Font,
    readonly sfnt: Uint8Array,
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

  /** The run's glyphs left to right, with advances and offsets in font units. Cached by text. */
  shape(text: string, rtl: boolean): Shape {
    const key = (rtl ? 'r' : 'l') + text;
    let shape = this.#shapes.get(key);
    if (shape) return shape;
    // Figures and their separators need no shaping: each is its own glyph, so they are put together from
    // one-character shapes instead of a layout each (most of a statement's runs are dates and amounts).
    shape = !rtl && text.length > 1 && FIGURES.test(text) ? this.#joined(text) : this.#laidOut(text, rtl);
    this.#shapes.set(key, shape);
    return shape;
  }

  #laidOut(text: string, rtl: boolean): Shape {
    const { glyphs, positions } = this.#layout(text, [], undefined, undefined, rtl ? 'rtl' : 'ltr');
    const texts = clusterTexts(glyphs, rtl);
    const shape: Shape = { ids: [], widths: [], texts, advances: [], offsets: [], advance: 0 };
    glyphs.forEach((glyph, i) => {
      const pos = positions[i] as GlyphPosition;
      shape.ids.push(glyph.id);
      shape.widths.push(Math.round(glyph.advanceWidth * this.scale * 1000));
      shape.advances.push(pos.xAdvance);
      shape.offsets.push(pos.xOffset, pos.yOffset);
      shape.advance += pos.xAdvance;
    });
    return shape;
  }

  #joined(text: string): Shape {
    const shape: Shape = { ids: [], widths: [], texts: [], advances: [], offsets: [], advance: 0 };
    for (const ch of text) {
      const one = this.shape(ch, false);
      shape.ids.push(...one.ids);
      shape.widths.push(...one.widths);
      shape.texts.push(...one.texts);
      shape.advances.push(...one.advances);
      shape.offsets.push(...one.offsets);
      shape.advance += one.advance;
    }
    return shape;
  }
}

const FIGURES = /^[0-9.,:\- ]+$/;

interface Shape {
  readonly ids: number[];
  /** Each glyph's own advance in thousandths of the size, as the PDF's width table gives it. */
  readonly widths: number[];
  /** The text each glyph stands for ("" for a dot or a mark read with its letter). */
  readonly texts: string[];
  readonly advances: number[];
  /** x and y offset of each glyph, in font units. */
  readonly offsets: number[];
  advance: number;
}

const loadedFonts = new WeakMap<Uint8Array, Promise<LoadedFont>>();

/** The font of the given file bytes, read once for as long as the caller keeps the bytes. */
function loadFont(bytes: Uint8Array): Promise<LoadedFont> {
  let loaded = loadedFonts.get(bytes);
  if (!loaded) {
    loaded = woffToSfnt(bytes).then((sfnt) => new LoadedFont(fontkit.create(sfnt), sfnt));
    loadedFonts.set(bytes, loaded);
  }
  return loaded;
}

/** One font of the PDF over a font file: the widths of the glyphs it shows and the text each stands for. */
class Face {
  /** Glyph id → the letters it stands for, for the ToUnicode map. */
  readonly unicode = new Map<number, string>();
  readonly widths = new Map<number, number>();

  constructor(readonly resource: string) {}

  /** Whether the glyph can stand for `text` in this face; the first text it is shown for is its own. */
  take(id: number, width: number, text: string): boolean {
    const had = this.unicode.get(id);
    if (had !== undefined && text !== '' && had !== text) return false;
    if (!this.widths.has(id)) this.widths.set(id, width);
    if (had === undefined && text !== '') this.unicode.set(id, text);
    return true;
  }
}

/**
 * A font file as one document uses it. Shaped forms are shared between letters (one dotless body serves
 * ب, ت, ث, ن and ي, the dots being glyphs of their own), and a PDF glyph maps to one text only; so each
 * further letter on the same glyph goes to one more PDF font over the same embedded file.
 */
class FontFile {
  readonly faces: Face[] = [];
  readonly #assigned = new WeakMap<Shape, Face[]>();

  constructor(
    readonly loaded: LoadedFont,
    readonly resource: string,
    readonly baseName: string,
  ) {}

  get scale(): number {
    return this.loaded.scale;
  }

  has(codePoint: number): boolean {
    return this.loaded.has(codePoint);
  }

  shape(text: string, rtl: boolean): Shape {
    return this.loaded.shape(text, rtl);
  }

  /** The face that shows each glyph of the shape. */
  facesOf(shape: Shape): Face[] {
    let faces = this.#assigned.get(shape);
    if (faces) return faces;
    faces = shape.ids.map((id, i) => this.#faceFor(id, shape.widths[i] as number, shape.texts[i] as string));
    this.#assigned.set(shape, faces);
    return faces;
  }

  #faceFor(id: number, width: number, text: string): Face {
    for (const face of this.faces) if (face.take(id, width, text)) return face;
    const face = new Face(this.resource + this.faces.length);
    this.faces.push(face);
    face.take(id, width, text);
    return face;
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

interface Faces {
  readonly arabic: FontFile;
  readonly latin: FontFile;
}

const bidi = bidiFactory();

const FONT_NAMES = [
  'NotoSansArabic',
  'NotoSansArabic-Latin',
  'NotoSansArabic-Bold',
  'NotoSansArabic-LatinBold',
];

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
  readonly pieces: readonly { file: FontFile; shape: Shape; faces: Face[] }[];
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

  const pieces: { file: FontFile; shape: Shape; faces: Face[] }[] = [];
  let x = 0;
  for (const r of runs) {
    let runText = text.slice(r.start, r.end);
    if (r.rtl && mirrored.size > 0) {
      runText = Array.from(runText, (ch, k) => mirrored.get(r.start + k) ?? ch).join('');
    }
    const shape = r.face.shape(runText, r.rtl);
    pieces.push({ file: r.face, shape, faces: r.face.facesOf(shape) });
    x += shape.advance * r.face.scale * size;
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

  /**
   * Paints a laid line with its left end at x and its baseline at y: one TJ array per font, the shaper's
   * advances written as adjustments to the font's own widths, and a mark's offsets as a move and a rise.
   */
  line(laid: LaidLine, x: number, y: number, color: Rgb): void {
    const ops = this.ops;
    ops.push(`BT ${color.map(num).join(' ')} rg 1 0 0 1 ${num(x)} ${num(y)} Tm`);
    let current: Face | undefined;
    let items = '';
    const flush = () => {
      if (items !== '') ops.push(`[${items}] TJ`);
      items = '';
    };
    for (const { file, shape, faces } of laid.pieces) {
      const k = file.scale * 1000;
      for (let i = 0; i < shape.ids.length; i++) {
        const face = faces[i] as Face;
        if (face !== current) {
          flush();
          ops.push(`/${face.resource} ${num(laid.size)} Tf`);
          current = face;
        }
        const dx = (shape.offsets[2 * i] as number) * k;
        const dy = (shape.offsets[2 * i + 1] as number) * k;
        const glyph = `<${hex4(shape.ids[i] as number)}>`;
        const after = (shape.widths[i] as number) + dx - (shape.advances[i] as number) * k;
        if (dy !== 0) {
          flush();
          ops.push(`${num((dy * laid.size) / 1000)} Ts`);
          items = (dx !== 0 ? num(-dx) : '') + glyph;
          flush();
          ops.push('0 Ts');
        } else {
          items += (dx !== 0 ? num(-dx) : '') + glyph;
        }
        if (Math.abs(after) >= 0.01) items += num(after);
      }
    }
    flush();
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
  const { font, sfnt } = file.loaded;
  const k = file.scale * 1000;
  let stream: PDFRawStream;
  if (file.loaded.deflated) {
    stream = PDFRawStream.of(
      context.obj({ Filter: 'FlateDecode', Length1: sfnt.length }),
      file.loaded.deflated,
    );
  } else {
    stream = context.flateStream(sfnt, { Length1: sfnt.length });
    file.loaded.deflated = stream.contents;
  }
  const fontFile = context.register(stream);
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

/**
 * Reads the fonts and shapes a few words in each, so that the engine's tables are parsed before the first
 * statement is asked for.
 */
export async function warmUpStatementPdf(fonts: StatementFonts): Promise<void> {
  const [arabic, latin, arabicBold, latinBold] = await Promise.all(
    [fonts.arabic, fonts.latin, fonts.arabicBold, fonts.latinBold].map(loadFont),
  );
  for (const f of [arabic, arabicBold]) f?.shape(StatementTexts.title, true);
  for (const f of [latin, latinBold]) f?.shape('Tarlo 0', false);
}

/** The statement as PDF bytes: A4 pages, right to left, the fonts' used glyphs embedded. */
export async function statementPdf(
  s: Statement,
  words: PdfWords,
  fonts: StatementFonts,
  /** What each line's figures become on the page: the digits the user reads. */
  shown: (text: string) => string = (text) => text,
): Promise<Uint8Array> {
  const [arabic, latin, arabicBold, latinBold] = (
    await Promise.all([fonts.arabic, fonts.latin, fonts.arabicBold, fonts.latinBold].map(loadFont))
  ).map(
    (loaded, i) => new FontFile(loaded, ['FA', 'FL', 'FB', 'FM'][i] as string, FONT_NAMES[i] as string),
  ) as [FontFile, FontFile, FontFile, FontFile];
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
  // Labels, dates and many amounts come back again and again.
  const laidLines = new Map<string, LaidLine>();
  const lay = (text: string, faces: Faces, size: number) => {
    const key = (faces === bold ? 'b' : 'r') + size + ' ' + text;
    let laid = laidLines.get(key);
    if (!laid) laidLines.set(key, (laid = layLine(shown(text), faces, size)));
    return laid;
  };
  const right = (text: string, faces: Faces, size: number, color: Rgb, lineY: number) => {
    const laid = lay(text, faces, size);
    page.line(laid, RIGHT - laid.width, lineY, color);
  };
  const left = (text: string, faces: Faces, size: number, color: Rgb, lineY: number) => {
    page.line(lay(text, faces, size), MARGIN, lineY, color);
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
    const footer = words.title + ' — ' + isolated(s.name) + ' · ' + words.page(i + 1, pages.length);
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
