/**
 * Amounts are kept as whole ten-thousandths (the finest figure any screen
 * shows), so sums and balances never drift the way binary fractions do.
 */
export const UNIT = 10000;
export const toUnits = (n: number): number => Math.round(n * UNIT);
export const fromUnits = (u: number): number => u / UNIT;
