import { SANDBOX_PAGES } from './pages.ts';

/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A time in ms as an ISO text (UTC), for the sandbox pages. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').replace(/\.\d+Z$/, 'Z');
}

/** A whole sandbox page. `body` must already be escaped markup. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Omvara sandbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #ccc;padding:.35rem .5rem;text-align:left;vertical-align:top}
th{background:#f3f3f3}pre{white-space:pre-wrap;margin:0}.note{color:#666}textarea{width:100%;font-family:monospace}
nav a{margin-right:1rem}
</style></head><body>
<nav><a href="/sandbox">Sandbox</a>${SANDBOX_PAGES.map((p) => `<a href="${p.path}">${escapeHtml(p.title)}</a>`).join('')}</nav>
<h1>${escapeHtml(title)}</h1>
<p class="note">This is the sandbox shop server: nothing here reaches a real phone or service.</p>
${body}
</body></html>`;
}

/** An HTML table of rows; every cell is escaped. */
export function table(headings: string[], rows: unknown[][], empty: string): string {
  if (rows.length === 0) return `<p>${escapeHtml(empty)}</p>`;
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows
    .map((r) => `<tr>${r.map((c) => `<td><pre>${escapeHtml(c)}</pre></td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}
