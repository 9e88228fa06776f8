import createDOMPurify, { type DOMPurify } from 'dompurify';

/** The attribute that carries a control's operation text once its `onclick` is taken out. */
export const OPERATION_ATTRIBUTE = 'data-om-op';

/** A sanitiser for one DOM, or null when that DOM cannot sanitise safely. */
const instances = new WeakMap<object, DOMPurify | null>();

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  ADD_ATTR: [OPERATION_ATTRIBUTE, 'target'],
  ALLOW_DATA_ATTR: true,
};

/** Inline style that could lift server markup out of its place, over the navigation bar or the app. */
const PLACING_STYLE = /^(position|z-index|inset.*|top|right|bottom|left|transform.*|translate|rotate|scale|float|margin.*)$/;

/** The inline style without the declarations that place an element; the rest (colours, sizes) stays. */
function harmlessStyle(style: string, doc: Document): string {
  const holder = doc.createElement('span');
  holder.setAttribute('style', style);
  for (const name of Array.from(holder.style)) {
    if (PLACING_STYLE.test(name) || /fixed|sticky/i.test(holder.style.getPropertyValue(name))) holder.style.removeProperty(name);
  }
  return holder.style.cssText;
}

function purifierFor(win: Window): DOMPurify | null {
  let purifier = instances.get(win);
  if (purifier !== undefined) return purifier;
  purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  if (purifier.isSupported) {
    // Inline handlers never run: their text is kept as data and dispatched through the screen's
    // table of operations, which parses it and never evaluates it.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'onclick') {
        const element = node as Element;
        element.setAttribute(OPERATION_ATTRIBUTE, data.attrValue);
        // A control must be reachable by keyboard and announced as a button, whatever tag it came in.
        if (!/^(a|button)$/i.test(element.tagName) || !element.hasAttribute('href')) {
          element.setAttribute('role', 'button');
          element.setAttribute('tabindex', '0');
        }
        data.keepAttr = false;
      } else if (data.attrName === 'style') {
        data.attrValue = harmlessStyle(data.attrValue, win.document);
        if (!data.attrValue) data.keepAttr = false;
      }
    });
    // External images must not tell their server the app's address.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if ((node as Element).tagName === 'IMG') (node as Element).setAttribute('referrerpolicy', 'no-referrer');
    });
  }
  // Set once: a config passed to every call is parsed again each time, copying the sanitiser's
  // whole tables of tags and attributes (tens of milliseconds on a slow phone).
  if (purifier.isSupported) purifier.setConfig(CONFIG);
  // Some DOMs (test doubles) let the sanitiser run but keep scripts; try it before trusting it.
  const probe = purifier.isSupported ? purifier.sanitize('<script>1</script><b onclick="f(1)">t</b>') : '';
  const safe = purifier.isSupported && !/<script|onclick/i.test(probe) && probe.includes(OPERATION_ATTRIBUTE);
  purifier = safe ? purifier : null;
  instances.set(win, purifier);
  return purifier;
}

/**
 * Makes server markup (descriptions, articles, messages, order controls) safe to show: scripts,
 * event handlers, frames, forms, script addresses and inline style that places elements are removed;
 * images send no referrer. Links are opened by the markup's view through the platform.
 */
export function sanitizeMarkup(markup: unknown, win: Window): string {
  if (markup === undefined || markup === null || typeof markup === 'object') return '';
  const purifier = purifierFor(win);
  // A DOM the sanitiser cannot work in safely: show the text only, never the markup.
  if (!purifier) return escapeText(String(markup).replace(/<[^>]*>?/g, ''));
  return purifier.sanitize(String(markup));
}

/** The text with the characters that markup gives meaning to written as entities. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
