import { escapeHtml } from '../sandbox/html.ts';

/** The merchant site's pages: small documents that say they are the sandbox's. */

/** A whole page of the sandbox merchant site. `body` must already be escaped markup. */
export function merchantPage(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:1rem;color:#222}button{font-size:1rem;padding:.5rem 1rem;margin:.25rem}
.note{color:#666;font-size:.85rem}</style></head><body><h2>${escapeHtml(title)}</h2>${body}
<p class="note">Sandbox merchant site: simulated card processing, no real card is charged.</p>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** JSON for an inline script: "<" escaped so no text can close the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * A script posting messages to the parent page, to each allowed app origin by name (never "*"):
 * the browser delivers a message only when the parent's origin is the one named.
 */
export function postToParent(origins: readonly string[], messages: readonly { option: string; value: unknown }[]): string {
  return `(function(){var o=${scriptJson(origins)},m=${scriptJson(messages)};if(window.parent===window)return;
m.forEach(function(msg){o.forEach(function(origin){try{window.parent.postMessage(msg,origin)}catch(e){}})});})();`;
}

/** A form that posts itself at once (to the issuer, or back to the merchant). */
export function autoPost(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return merchantPage(
    'Redirecting to your card issuer…',
    `<form id="next" method="post" action="${escapeHtml(action)}">${inputs}<noscript><button>Continue</button></noscript></form>`,
    "document.getElementById('next').submit();",
  );
}
