/**
 * PHP-style form encoding of the request envelope: `values[field]=…`, nested objects and lists
 * with brackets (`values[billing][0][id]=3`), which is what a PHP shop server reads into arrays.
 */
export function encodeForm(body: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (Array.isArray(value)) {
      if (value.length === 0) parts.push(`${encodeURIComponent(key)}=`);
      value.forEach((item, index) => add(`${key}[${index}]`, item));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) add(`${key}[${k}]`, v);
    } else {
      const text = value === undefined || value === null ? '' : String(value);
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
  };
  for (const [key, value] of Object.entries(body)) add(key, value);
  return parts.join('&');
}
