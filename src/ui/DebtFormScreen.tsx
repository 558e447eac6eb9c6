// Placeholder until the screen is built.
export function DebtFormScreen() {
  return null;
}
