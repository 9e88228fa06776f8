/** A record id as the server and the RefreshCall text take it; "" when it is no usable id. */
export function readRecordId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
}
