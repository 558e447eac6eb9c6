// Placeholder until the screen is built.
export function DebtDetailScreen() {
  return null;
}
