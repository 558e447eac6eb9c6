// The statement of account as an A4 PDF, made here rather than by a viewer: the text is ordered by the
// Unicode bidirectional algorithm (bidi-js), shaped by HarfBuzz from the font's own OpenType tables (Arabic
// joining, ligatures, mark placement), and each glyph is placed where the shaper put it. HarfBuzz's own
// subsetter then cuts each font down to the glyphs drawn; pdf-lib writes the file.

import * as hb from 'harfbuzzjs';
import bidiFactory from 'bidi-js';
import { PDFDocument, PDFName, PDFRawStream, PDFString, type PDFContext, type PDFRef } from 'pdf-lib';
import { StatementTexts } from '../texts';
import { isolated } from './bidi';
import { deflate } from './deflate';
import { startSubsetter, subsetFont, type Subsetter } from './font-subset';
import { woffToSfnt } from './woff';
import {
  statementBlocks,
  statementHeader,
  statementNothing,
  statementOpening,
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
  /** HarfBuzz's subsetter, as a compiled WebAssembly module or its bytes. */
  readonly subsetter: Uint8Array | WebAssembly.Module;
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

/** A font file, read once for the session: HarfBuzz's font over it, its sfnt bytes and the shapes so far. */
class LoadedFont {
  readonly scale: number;
  readonly bbox: readonly [number, number, number, number];
  readonly ascent: number;
  readonly descent: number;
  readonly #font: hb.Font;
  readonly #shapes = new Map<string, Shape>();
  readonly #has = new Map<number, boolean>();
  readonly #subsets = new Map<string, Promise<SubsetFile>>();

  constructor(readonly sfnt: Uint8Array) {
    const face = new hb.Face(new hb.Blob(sfnt));
    this.#font = new hb.Font(face);
    this.scale = 1 / face.upem;
    const extents = this.#font.hExtents();
    this.ascent = extents.ascender;
    this.descent = extents.descender;
    this.bbox = headBox(sfnt) ?? [0, this.descent, face.upem, this.ascent];
  }

  /**
   * The font cut down to the glyphs given, with its compressed bytes. A statement made again draws the same
   * glyphs, so the last few cuts are kept.
   */
  subset(subsetter: Subsetter, glyphs: ReadonlySet<number>): Promise<SubsetFile> {
    const key = [...glyphs].sort((a, b) => a - b).join(',');
    let cut = this.#subsets.get(key);
    if (!cut) {
      const bytes = subsetFont(subsetter, this.sfnt, glyphs);
      cut = deflate(bytes).then((deflated) => ({ bytes, deflated }));
      cut.catch(() => this.#subsets.delete(key));
      if (this.#subsets.size >= 4) this.#subsets.delete(this.#subsets.keys().next().value as string);
      this.#subsets.set(key, cut);
    }
    return cut;
  }

  has(codePoint: number): boolean {
    let has = this.#has.get(codePoint);
    if (has === undefined) this.#has.set(codePoint, (has = this.#font.nominalGlyph(codePoint) !== undefined));
    return has;
  }

  /** The run's glyphs left to right, with advances and offsets in font units. Cached by text. */
  shape(text: string, rtl: boolean): Shape {
    const key = (rtl ? 'r' : 'l') + text;
    let shape = this.#shapes.get(key);
    if (shape) return shape;
    // Figures and their separators need no shaping: each is its own glyph, so they are put together from
    // one-character shapes instead of a shaping each (most of a statement's runs are dates and amounts).
    shape = !rtl && text.length > 1 && FIGURES.test(text) ? this.#joined(text) : this.#shaped(text, rtl);
    this.#shapes.set(key, shape);
    return shape;
  }

  /**
   * Letters that no bundled font has: one fallback box per letter as a reader sees it (a Devanagari syllable,
   * an emoji with its modifiers), each standing for that letter's text.
   */
  missing(text: string, rtl: boolean): Shape {
    const key = (rtl ? 'R' : 'L') + text;
    let shape = this.#shapes.get(key);
    if (shape) return shape;
    const letters = Array.from(GRAPHEMES.segment(text), (g) => g.segment);
    if (rtl) letters.reverse();
    const advance = this.#font.glyphHAdvance(0);
    const width = Math.round(advance * this.scale * 1000);
    shape = { ids: [], widths: [], texts: [], advances: [], offsets: [], advance: 0 };
    for (const letter of letters) {
      shape.ids.push(0);
      shape.widths.push(width);
      shape.texts.push(rtl ? [...letter].reverse().join('') : letter);
      shape.advances.push(advance);
      shape.offsets.push(0, 0);
      shape.advance += advance;
    }
    this.#shapes.set(key, shape);
    return shape;
  }

  #shaped(text: string, rtl: boolean): Shape {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
    buffer.guessSegmentProperties();
    hb.shape(this.#font, buffer);
    const glyphs = buffer.getGlyphInfosAndPositions();
    const texts = clusterTexts(
      text,
      glyphs.map((g) => g.cluster),
      glyphs.map((g) => g.xAdvance ?? 0),
      rtl,
    );
    const shape: Shape = { ids: [], widths: [], texts, advances: [], offsets: [], advance: 0 };
    for (const g of glyphs) {
      shape.ids.push(g.codepoint);
      shape.widths.push(Math.round(this.#font.glyphHAdvance(g.codepoint) * this.scale * 1000));
      shape.advances.push(g.xAdvance ?? 0);
      shape.offsets.push(g.xOffset ?? 0, g.yOffset ?? 0);
      shape.advance += g.xAdvance ?? 0;
    }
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

interface SubsetFile {
  readonly bytes: Uint8Array;
  readonly deflated: Uint8Array;
}

/** The font's bounding box from its head table, in font units. */
function headBox(sfnt: Uint8Array): [number, number, number, number] | undefined {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (view.getUint32(at) !== 0x68656164) continue; // "head"
    const head = view.getUint32(at + 8);
    return [
      view.getInt16(head + 36),
      view.getInt16(head + 38),
      view.getInt16(head + 40),
      view.getInt16(head + 42),
    ];
  }
  return undefined;
}

const FIGURES = /^[0-9.,:\- ]+$/;
const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** What may go on a letter that no font has: its marks, joiners and variation selectors. */
const CONTINUES = /[\p{M}\p{Cf}\uFE00-\uFE0F]/u;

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

/**
 * The text each glyph stands for. HarfBuzz gives every glyph the start of its cluster (a letter with its
 * marks and dots, a ligature's letters); the cluster's text goes to its widest glyph, and its dots and marks
 * stand for nothing of their own, so a reader takes the letter whole from where the letter is. Readers take
 * a right-to-left line's glyphs as visual and reverse them, the letters inside one glyph's text included;
 * so in such a run a glyph's letters are stored reversed.
 */
function clusterTexts(
  text: string,
  clusters: readonly number[],
  advances: readonly number[],
  rtl: boolean,
): string[] {
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  const endOf = new Map(starts.map((start, i) => [start, starts[i + 1] ?? text.length]));
  const owner = new Map<number, number>();
  clusters.forEach((cluster, i) => {
    const had = owner.get(cluster);
    if (had === undefined || (advances[i] as number) > (advances[had] as number)) owner.set(cluster, i);
  });
  return clusters.map((cluster, i) => {
    if (owner.get(cluster) !== i) return '';
    const own = text.slice(cluster, endOf.get(cluster));
    return rtl ? [...own].reverse().join('') : own;
  });
}

const loadedFonts = new WeakMap<Uint8Array, Promise<LoadedFont>>();
const subsetters = new WeakMap<Uint8Array | WebAssembly.Module, Promise<Subsetter>>();

/** The subsetter of the given WebAssembly, started once for as long as the caller keeps it. */
function subsetterOf(wasm: Uint8Array | WebAssembly.Module): Promise<Subsetter> {
  let started = subsetters.get(wasm);
  if (!started) subsetters.set(wasm, (started = startSubsetter(wasm)));
  return started;
}

/** The font of the given file bytes, read once for as long as the caller keeps the bytes. */
function loadFont(bytes: Uint8Array): Promise<LoadedFont> {
  let loaded = loadedFonts.get(bytes);
  if (!loaded) {
    loaded = woffToSfnt(bytes).then((sfnt) => new LoadedFont(sfnt));
    loadedFonts.set(bytes, loaded);
  }
  return loaded;
}

/** One font of the PDF over a font file: the widths of the glyphs it shows and the text each stands for. */
class PdfFont {
  /** Glyph id → the letters it stands for, for the ToUnicode map. */
  readonly unicode = new Map<number, string>();
  readonly widths = new Map<number, number>();

  constructor(readonly resource: string) {}

  /**
   * Whether the glyph can stand for `text` in this PDF font; the first text it is shown for is its own. A glyph
   * that stands for nothing (a dot, a mark, the rest of a cluster) keeps standing for nothing here.
   */
  take(id: number, width: number, text: string): boolean {
    const had = this.unicode.get(id);
    if (text === '' ? had !== undefined : had !== text && (had !== undefined || this.widths.has(id)))
      return false;
    if (!this.widths.has(id)) this.widths.set(id, width);
    if (text !== '') this.unicode.set(id, text);
    return true;
  }
}

/**
 * A font file as one document uses it. Shaped forms are shared between letters (one dotless body serves
 * ب, ت, ث, ن and ي, the dots being glyphs of their own), and a PDF glyph maps to one text only; so each
 * further letter on the same glyph goes to one more PDF font over the same embedded file.
 */
class FontFile {
  readonly pdfFonts: PdfFont[] = [];
  readonly #assigned = new WeakMap<Shape, PdfFont[]>();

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

  shape(text: string, rtl: boolean, missing = false): Shape {
    return missing ? this.loaded.missing(text, rtl) : this.loaded.shape(text, rtl);
  }

  /** The PDF font that shows each glyph of the shape. */
  pdfFontsOf(shape: Shape): PdfFont[] {
    let pdfFonts = this.#assigned.get(shape);
    if (pdfFonts) return pdfFonts;
    pdfFonts = shape.ids.map((id, i) =>
      this.#pdfFontFor(id, shape.widths[i] as number, shape.texts[i] as string),
    );
    this.#assigned.set(shape, pdfFonts);
    return pdfFonts;
  }

  #pdfFontFor(id: number, width: number, text: string): PdfFont {
    for (const face of this.pdfFonts) if (face.take(id, width, text)) return face;
    const face = new PdfFont(this.resource + this.pdfFonts.length);
    this.pdfFonts.push(face);
    face.take(id, width, text);
    return face;
  }
}

/** The Arabic and the Latin font faces of one weight. */
interface FontFaces {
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
  readonly pieces: readonly { file: FontFile; shape: Shape; pdfFonts: PdfFont[] }[];
  readonly text: string;
  readonly size: number;
  /** Its drawing operators once written (a label or a date is drawn many times over). */
  body?: string;
}

/** A stretch of a line in one direction and one font, as indices into the line's text. */
interface Run {
  readonly start: number;
  end: number;
  readonly latin: boolean;
  readonly rtl: boolean;
  readonly missing: boolean;
}

// A line's runs depend only on the bidirectional classes of its characters and on what the fonts cover, the
// same for every digit of one set; so lines that differ only in their digits (the dates and amounts of a
// statement) share their runs, which are worked out once for the session.
const RUNS_KEPT = 20_000;
const runsByFont = new WeakMap<LoadedFont, Map<string, readonly Run[]>>();

/** The text with every digit as the zero of its set (each set starts at a multiple of 16). */
function digitPattern(text: string): string {
  return text.replace(/[0-9\u0660-\u0669\u06f0-\u06f9]/g, (d) => String.fromCharCode(d.charCodeAt(0) & ~0xf));
}

/** The line's runs of one level and one face, in visual order. */
function runsOf(text: string, faces: FontFaces): readonly Run[] {
  let known = runsByFont.get(faces.arabic.loaded);
  if (!known) runsByFont.set(faces.arabic.loaded, (known = new Map()));
  const key = digitPattern(text);
  let runs = known.get(key);
  if (runs) return runs;
  if (known.size >= RUNS_KEPT) known.clear();
  runs = splitRuns(key, faces);
  known.set(key, runs);
  return runs;
}

function splitRuns(text: string, faces: FontFaces): Run[] {
  const levels = bidi.getEmbeddingLevels(text, 'rtl');
  const runs: Run[] = [];
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) as number;
    const width = cp > 0xffff ? 2 : 1;
    if (isBidiControl(cp)) {
      i += 1;
      continue;
    }
    const rtl = ((levels.levels[i] as number) & 1) === 1;
    const last = runs[runs.length - 1];
    const ch = String.fromCodePoint(cp);
    const missing =
      (last?.missing === true && last.end === i && CONTINUES.test(ch)) ||
      (!faces.arabic.has(cp) && !faces.latin.has(cp) && !/\s/u.test(ch));
    const latin = !(isArabicLetter(cp) || missing || !faces.latin.has(cp));
    if (last && last.latin === latin && last.rtl === rtl && last.missing === missing && last.end === i)
      last.end = i + width;
    else runs.push({ start: i, end: i + width, latin, rtl, missing });
    i += width;
  }
  const visual = bidi.getReorderedIndices(text, levels);
  const position = new Array<number>(text.length);
  visual.forEach((index, at) => (position[index] = at));
  const at = (r: Run) => Math.min(position[r.start] as number, position[r.end - 1] as number);
  return runs.sort((a, b) => at(a) - at(b));
}

/** The line split into runs of one level and one face, each shaped, in visual order. */
function shapedRuns(text: string, faces: FontFaces): { file: FontFile; shape: Shape }[] {
  return runsOf(text, faces).map((r) => {
    // HarfBuzz mirrors brackets in a right-to-left run itself.
    const file = r.latin ? faces.latin : faces.arabic;
    return { file, shape: file.shape(text.slice(r.start, r.end), r.rtl, r.missing) };
  });
}

/** The width in points of shaped runs at `size`. */
function runsWidth(runs: readonly { file: FontFile; shape: Shape }[], size: number): number {
  let x = 0;
  for (const { file, shape } of runs) x += shape.advance * file.scale * size;
  return x;
}

/** How wide the line would be drawn, measured without taking its glyphs into the document's fonts. */
function lineWidth(text: string, faces: FontFaces, size: number): number {
  return runsWidth(shapedRuns(text, faces), size);
}

/** The line shaped and ready to draw, its glyphs taken into the document's fonts. */
function layLine(text: string, faces: FontFaces, size: number): LaidLine {
  const runs = shapedRuns(text, faces);
  const pieces = runs.map(({ file, shape }) => ({ file, shape, pdfFonts: file.pdfFontsOf(shape) }));
  return { width: runsWidth(runs, size), pieces, text, size };
}

/**
 * The text in lines that each `fits` (the first line may be shorter), broken between words, and inside a word only where the word alone is
 * too long for a line (between letters as a reader sees them).
 */
function wrapped(text: string, fits: (line: string, first: boolean) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const longer = line === '' ? word : line + ' ' + word;
    if (fits(longer, lines.length === 0)) {
      line = longer;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment } of GRAPHEMES.segment(word)) {
      if (line !== '' && !fits(line + segment, lines.length === 0)) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function num(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0');
}

/**
 * A laid line's text operators: one TJ array per font, the shaper's advances written as adjustments to the
 * font's own widths, and a mark's offsets as a move and a rise.
 */
function lineBody(laid: LaidLine): string {
  const ops: string[] = [];
  let current: PdfFont | undefined;
  // The array's items: runs of glyphs as one string, and between them the moves the shaper asks for beyond
  // each glyph's own width, in thousandths of the size (a positive move goes left). Two moves in a row are
  // one sum: numbers written side by side would run together.
  let items: string[] = [];
  let glyphs = '';
  let move = 0;
  const endGlyphs = () => {
    if (glyphs !== '') items.push(`<${glyphs}>`);
    glyphs = '';
  };
  const pending = () => {
    if (Math.abs(move) >= 0.01) {
      endGlyphs();
      items.push(num(move));
    }
    move = 0;
  };
  const flush = () => {
    pending();
    endGlyphs();
    if (items.length > 0) ops.push(`[${items.join(' ')}] TJ`);
    items = [];
  };
  for (const { file, shape, pdfFonts } of laid.pieces) {
    const k = file.scale * 1000;
    for (let i = 0; i < shape.ids.length; i++) {
      const face = pdfFonts[i] as PdfFont;
      if (face !== current) {
        flush();
        ops.push(`/${face.resource} ${num(laid.size)} Tf`);
        current = face;
      }
      const dx = (shape.offsets[2 * i] as number) * k;
      const dy = (shape.offsets[2 * i + 1] as number) * k;
      const glyph = hex4(shape.ids[i] as number);
      move -= dx;
      if (dy !== 0) {
        flush();
        ops.push(`${num((dy * laid.size) / 1000)} Ts`);
        glyphs = glyph;
        flush();
        ops.push('0 Ts');
      } else {
        pending();
        glyphs += glyph;
      }
      move += (shape.widths[i] as number) + dx - (shape.advances[i] as number) * k;
    }
  }
  flush();
  return ops.join('\n');
}

/** One page's drawing operators. */
class PageInk {
  ops: string[] = [];

  /** Paints a laid line with its left end at x and its baseline at y. */
  line(laid: LaidLine, x: number, y: number, color: Rgb): void {
    laid.body ??= lineBody(laid);
    this.ops.push(`BT ${color.map(num).join(' ')} rg 1 0 0 1 ${num(x)} ${num(y)} Tm`, laid.body, 'ET');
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

/**
 * Writes the font file, cut down to the glyphs this document draws, once, and each of its PDF fonts as a Type 0
 * font with its widths and ToUnicode map.
 */
async function embedFile(
  context: PDFContext,
  file: FontFile,
  refs: ReadonlyMap<PdfFont, PDFRef>,
  subset: Promise<SubsetFile>,
  baseName: string,
): Promise<void> {
  const font = file.loaded;
  const k = file.scale * 1000;
  const { bytes, deflated } = await subset;
  const fontFile = context.register(
    PDFRawStream.of(context.obj({ Filter: 'FlateDecode', Length1: bytes.length }), deflated),
  );
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: baseName,
      Flags: 4,
      FontBBox: font.bbox.map((v) => Math.round(v * k)),
      ItalicAngle: 0,
      Ascent: Math.round(font.ascent * k),
      Descent: Math.round(font.descent * k),
      CapHeight: Math.round(font.ascent * k),
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  for (const face of file.pdfFonts) {
    const widths: (number | number[])[] = [];
    for (const [id, w] of [...face.widths].sort((a, b) => a[0] - b[0])) widths.push(id, [w]);
    const cid = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: baseName,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: widths,
        CIDToGIDMap: 'Identity',
      }),
    );
    const toUnicode = context.register(await flateStream(context, ASCII.encode(toUnicodeMap(face.unicode))));
    context.assign(
      refs.get(face) as PDFRef,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseName,
        Encoding: 'Identity-H',
        DescendantFonts: [cid],
        ToUnicode: toUnicode,
      }),
    );
  }
}

const ASCII = new TextEncoder();

/** A stream of the bytes compressed by the platform's own zlib (pdf-lib's own takes several times longer). */
async function flateStream(
  context: PDFContext,
  bytes: Uint8Array,
  entries: Record<string, number> = {},
): Promise<PDFRawStream> {
  return PDFRawStream.of(context.obj({ Filter: 'FlateDecode', ...entries }), await deflate(bytes));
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
 * Reads the fonts, shapes a few words in each, reads one line by the bidirectional algorithm and cuts one font
 * down to a few glyphs, so that the engines' tables are read and their code compiled before the first
 * statement is asked for.
 */
export async function warmUpStatementPdf(fonts: StatementFonts): Promise<void> {
  const [arabic, latin, arabicBold, latinBold] = await Promise.all(
    [fonts.arabic, fonts.latin, fonts.arabicBold, fonts.latinBold].map(loadFont),
  );
  const subsetter = await subsetterOf(fonts.subsetter);
  for (const f of [arabic, arabicBold]) f?.shape(StatementTexts.title, true);
  for (const f of [latin, latinBold]) f?.shape('Tarlo 0', false);
  bidi.getEmbeddingLevels(StatementTexts.title + ' 0', 'rtl');
  if (arabic) subsetFont(subsetter, arabic.sfnt, arabic.shape(StatementTexts.title, true).ids);
}

/** A run of a line as the statement draws it: its font, text, direction and glyphs, left to right. */
export interface ShapedRun {
  readonly font: 'arabic' | 'latin' | 'arabicBold' | 'latinBold';
  readonly text: string;
  readonly rtl: boolean;
  readonly ids: readonly number[];
  /** Advances and x, y offsets of each glyph, in font units. */
  readonly advances: readonly number[];
  readonly offsets: readonly number[];
}

/** The runs of a line in visual order as they are shaped for the page; letters no font has are left out. */
export async function shapedLine(text: string, fonts: StatementFonts, bold = false): Promise<ShapedRun[]> {
  const names = bold ? (['arabicBold', 'latinBold'] as const) : (['arabic', 'latin'] as const);
  const [arabic, latin] = await Promise.all(names.map((name) => loadFont(fonts[name])));
  const faces: FontFaces = {
    arabic: new FontFile(arabic as LoadedFont, 'A', names[0]),
    latin: new FontFile(latin as LoadedFont, 'L', names[1]),
  };
  return runsOf(text, faces)
    .filter((r) => !r.missing)
    .map((r) => {
      const file = r.latin ? faces.latin : faces.arabic;
      const run = text.slice(r.start, r.end);
      const { ids, advances, offsets } = file.shape(run, r.rtl);
      return { font: file.baseName as ShapedRun['font'], text: run, rtl: r.rtl, ids, advances, offsets };
    });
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
  const regular: FontFaces = { arabic, latin };
  const bold: FontFaces = { arabic: arabicBold, latin: latinBold };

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
  const lay = (text: string, faces: FontFaces, size: number) => {
    const key = (faces === bold ? 'b' : 'r') + size + ' ' + text;
    let laid = laidLines.get(key);
    if (!laid) laidLines.set(key, (laid = layLine(shown(text), faces, size)));
    return laid;
  };
  const right = (text: string, faces: FontFaces, size: number, color: Rgb, lineY: number) => {
    const laid = lay(text, faces, size);
    page.line(laid, RIGHT - laid.width, lineY, color);
  };
  const left = (text: string, faces: FontFaces, size: number, color: Rgb, lineY: number) => {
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

  // A typed text (a note) runs over as many lines as it needs, below its label.
  const text = (label: string, typed: string) => {
    const prefix = label + ': ';
    const widthOf = (line: string) => lineWidth(shown(line), regular, 10.5);
    const lines = wrapped(
      typed,
      (line, first) => widthOf((first ? prefix : '') + isolated(line)) <= RIGHT - MARGIN,
    );
    lines.forEach((line, i) => {
      room(20);
      y -= i === 0 ? 19 : 15;
      right((i === 0 ? prefix : '') + isolated(line), regular, 10.5, INK, y);
    });
    page.rule(y - 6, RULE);
  };

  const opening = statementOpening(s, words);
  if (opening !== undefined) {
    room(30);
    y -= 24;
    page.rect(MARGIN, y - 7, RIGHT - MARGIN, 22, BAND);
    right(opening.label, bold, 11, INK, y);
    left(opening.amount, bold, 11, INK, y);
    y -= 6;
  }
  const blocks = statementBlocks(s, words);
  if (blocks.length === 0) {
    y -= 20;
    right(statementNothing(s, words), regular, 12, MUTED, y);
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
    for (const r of block.rows) {
      if (r.text !== undefined) text(r.label, r.text);
      else row(r.label, r.amount, r.strong === true, r.strong ? sideColor : INK);
    }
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
    const laid = layLine(shown(footer), regular, 8.5);
    p.line(laid, (PAGE_W - laid.width) / 2, MARGIN - 8, MUTED);
  });

  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const files = [arabic, latin, arabicBold, latinBold].filter((f) => f.pdfFonts.length > 0);
  const refs = new Map(files.flatMap((f) => f.pdfFonts).map((face) => [face, context.nextRef()]));
  const fontDict = context.obj(Object.fromEntries([...refs].map(([face, ref]) => [face.resource, ref])));
  const contents = await Promise.all(
    pages.map((ink) => flateStream(context, ASCII.encode(ink.ops.join('\n')))),
  );
  for (const content of contents) {
    const p = doc.addPage([PAGE_W, PAGE_H]);
    p.node.set(PDFName.of('Resources'), context.obj({ Font: fontDict }));
    p.node.set(PDFName.of('Contents'), context.register(content));
  }
  const subsetter = await subsetterOf(fonts.subsetter);
  await Promise.all(
    files.map((f, i) => {
      const glyphs = new Set(f.pdfFonts.flatMap((face) => [...face.widths.keys()]));
      // A subset font's name carries six capitals of its own before the family's name.
      const tag = 'TARLO' + String.fromCharCode(65 + i);
      return embedFile(context, f, refs, f.loaded.subset(subsetter, glyphs), tag + '+' + f.baseName);
    }),
  );
  doc.setTitle(words.title + ' — ' + s.name);
  doc.setCreator(words.appName);
  doc.setProducer(words.appName);
  doc.setLanguage('ar');
  doc.setCreationDate(s.at);
  doc.setModificationDate(s.at);
  const bytes = await doc.save({ useObjectStreams: false });
  return bytes;
}
