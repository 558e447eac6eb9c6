// Counted words as Arabic counts them: one form for none, one, two, three to ten, eleven to ninety-nine, and
// the rest (a hundred, a thousand, and so on), chosen by the language's own plural rules.

const rules = new Intl.PluralRules('ar');

/** The forms of a counted phrase; "#" stands for the number. */
export type CountForms = Readonly<Record<Intl.LDMLPluralRule, string>>;

/** "دين واحد", "دينان", "3 ديون", "11 دينًا", "100 دين". */
export function counted(n: number, forms: CountForms): string {
  return forms[rules.select(n)].replace('#', String(n));
}
