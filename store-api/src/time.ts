// Dates travel as ISO 8601 texts in UTC with their "Z", so that a device in any time zone shows the
// store's times in its own local time; a text without an offset would be read as the device's local time.
export function formatDateTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// Money is kept in whole cents so that sums never drift; answers carry it as a JSON number or as a text.
export const toAmount = (cents: number): number => cents / 100;
export const toAmountText = (cents: number): string => (cents / 100).toFixed(2);
