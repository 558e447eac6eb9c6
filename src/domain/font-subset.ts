// A font cut down to the glyphs a document draws, by HarfBuzz's own subsetter (its WebAssembly build, which
// needs nothing from the page). Glyph ids are kept, so the shaped glyphs keep their numbers; the layout
// tables go, as the text is shaped already.

interface SubsetExports {
  readonly memory: WebAssembly.Memory;
  _initialize?(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, kind: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

export interface Subsetter {
  readonly exports: SubsetExports;
}

const MEMORY_MODE_READONLY = 1;
const FLAG_RETAIN_GIDS = 0x2;
const FLAG_NO_HINTING = 0x1;
const SETS_DROP_TABLE_TAG = 3;
const DROPPED_TABLES = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'MATH', 'DSIG', 'kern', 'morx', 'name'];

const tag = (s: string) =>
  ((s.charCodeAt(0) << 24) | (s.charCodeAt(1) << 16) | (s.charCodeAt(2) << 8) | s.charCodeAt(3)) >>> 0;

/** Starts the subsetter from its WebAssembly module, or from its bytes. */
export async function startSubsetter(wasm: Uint8Array | WebAssembly.Module): Promise<Subsetter> {
  const instance =
    wasm instanceof WebAssembly.Module
      ? await WebAssembly.instantiate(wasm, {})
      : (await WebAssembly.instantiate(wasm as Uint8Array<ArrayBuffer>, {})).instance;
  const exports = instance.exports as unknown as SubsetExports;
  exports._initialize?.();
  return { exports };
}

/** The sfnt file with only the given glyphs (and .notdef, and the parts of composite glyphs) drawn. */
export function subsetFont(subsetter: Subsetter, sfnt: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const hb = subsetter.exports;
  const data = hb.malloc(sfnt.length);
  new Uint8Array(hb.memory.buffer).set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.length, MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('The font subsetter could not start');
    const set = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hb.hb_set_add(set, glyph);
    const drop = hb.hb_subset_input_set(input, SETS_DROP_TABLE_TAG);
    for (const table of DROPPED_TABLES) hb.hb_set_add(drop, tag(table));
    hb.hb_subset_input_set_flags(
      input,
      hb.hb_subset_input_get_flags(input) | FLAG_RETAIN_GIDS | FLAG_NO_HINTING,
    );
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The font could not be subset');
    const out = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(out);
    const at = hb.hb_blob_get_data(out, 0);
    const bytes = new Uint8Array(hb.memory.buffer, at, length).slice();
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    if (length === 0) throw new Error('The font could not be subset');
    return bytes;
  } finally {
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
