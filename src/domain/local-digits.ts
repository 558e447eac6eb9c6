// Figures and dates as the user chose to read them on screen: Latin digits (as stored and as every text
// that leaves the app has them) or Arabic-Indic ones, and the Umm al-Qura date beside the Gregorian one.
// Display only: nothing here is stored, exported or parsed back.

export const DigitShapes = { latin: 'latin', arabic: 'arabic' } as const;
export type DigitShapes = (typeof DigitShapes)[keyof typeof DigitShapes];

const ARABIC_ZERO = 0x0660;
const THOUSANDS = String.fromCharCode(0x066c);
const DECIMAL = String.fromCharCode(0x066b);

/**
 * Latin digits as Arabic-Indic ones, and the marks between digits as their Arabic twins: "1,500.50" reads
 * "١٬٥٠٠٫٥٠". A minus sign, a dash between the parts of a date and every other character stay.
 */
export function arabicDigits(text: string): string {
  return text.replace(/[0-9]+(?:[.,][0-9]+)*/g, (number) => {
    let out = '';
    for (const c of number)
      out += c === ',' ? THOUSANDS : c === '.' ? DECIMAL : String.fromCharCode(ARABIC_ZERO + Number(c));
    return out;
  });
}

/** `text` in the chosen digits. */
export function shownDigits(text: string, shapes: DigitShapes): string {
  return shapes === DigitShapes.arabic ? arabicDigits(text) : text;
}

const hijriFormats = new Map<DigitShapes, Intl.DateTimeFormat>();

/**
 * The day of `t` in the Umm al-Qura calendar, from the platform's own calendars: "٢٦ رمضان ١٤٤٦ هـ". It may
 * differ by a day from the sighting of the moon.
 */
export function hijriDateText(t: Date, shapes: DigitShapes): string {
  let format = hijriFormats.get(shapes);
  if (format === undefined) {
    const digits = shapes === DigitShapes.arabic ? 'arab' : 'latn';
    format = new Intl.DateTimeFormat(`ar-u-ca-islamic-umalqura-nu-${digits}`, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    hijriFormats.set(shapes, format);
  }
  // The marks that the platform puts around the parts are of no use in an isolated date.
  return format.format(t).replace(/[\u200e\u200f\u061c]/g, '');
}
