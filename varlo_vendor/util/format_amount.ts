/**
 * A real number as the shortest decimal that reads back as the same value, with ".0" for whole numbers
 * (250 → "250.0", 99.5 → "99.5"). Exponent forms (1e21 and up, tiny fractions) are kept as they are.
 */
export function formatReal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
