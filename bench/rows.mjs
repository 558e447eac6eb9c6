// The shape of a timed row of the benchmark, shared by its parts that run in their own browser.

export const round = (n) => Math.round(n * 100) / 100;

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A row of milliseconds at `debts` debts, with its ratio to `bound`. */
export function msRow(name, debts, value, bound) {
  return { name, debts, value: round(value), unit: 'ms', bound, ratio: round(value / bound) };
}
