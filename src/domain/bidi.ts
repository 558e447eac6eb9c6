// Direction marks in texts that leave the app or are printed: isolates that keep a number, a date or a name
// from turning the line around it, and the cleaning of a typed name from controls it leaves open.

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';

/**
 * A left-to-right isolate: a signed number, a date or a phone keeps its own order inside an Arabic line.
 * Without it "-1,500" after Arabic letters shows its minus sign after the digits, and 2026-11-20 reads as
 * three numbers right to left.
 */
export function ltr(text: string): string {
  return LRI + text + PDI;
}

/**
 * A first-strong isolate for a name inside a sentence: it takes its direction from its own first letter,
 * and whatever controls it holds end with it, so the words and the amount around it keep their order. A
 * control left open or a closer of its own (a name kept from before names were cleaned) is left out, as it
 * would end the isolate early.
 */
export function isolated(text: string): string {
  return FSI + withoutUnpairedControls(text) + PDI;
}

/** Opens an embedding or an override (LRE, RLE, LRO, RLO), closed by PDF. */
const isEmbedding = (c: string) => c >= '\u202a' && c <= '\u202e' && c !== PDF;
/** Opens an isolate (LRI, RLI, FSI), closed by PDI. */
const isIsolate = (c: string) => c >= LRI && c <= FSI;

/**
 * The text without the direction controls that nothing closes, nor the closers that close nothing; matched
 * pairs and every other character are kept. Pairs match as the bidirectional algorithm matches them: a PDI
 * closes its isolate and every embedding left open inside it, a PDF never reaches past an isolate.
 */
export function withoutUnpairedControls(text: string): string {
  if (!/[\u202a-\u202e\u2066-\u2069]/.test(text)) return text;
  const chars = [...text];
  const open: { at: number; isolate: boolean }[] = [];
  const drop = new Set<number>();
  chars.forEach((c, at) => {
    if (isEmbedding(c)) open.push({ at, isolate: false });
    else if (isIsolate(c)) open.push({ at, isolate: true });
    else if (c === PDF) {
      if (open.at(-1)?.isolate === false) open.pop();
      else drop.add(at);
    } else if (c === PDI) {
      if (!open.some((o) => o.isolate)) drop.add(at);
      else for (let top = open.pop(); top && !top.isolate; top = open.pop()) drop.add(top.at);
    }
  });
  for (const o of open) drop.add(o.at);
  return chars.filter((_, at) => !drop.has(at)).join('');
}
