import createDOMPurify, { type DOMPurify } from 'dompurify';

/** The attribute that carries a control's operation text once its `onclick` is taken out. */
export const OPERATION_ATTRIBUTE = 'data-om-op';

const instances = new WeakMap<object, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = instances.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
    // Inline handlers never run: their text is kept as data and dispatched through the screen's
    // table of operations, which parses it and never evaluates it.
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'onclick') {
        (node as Element).setAttribute(OPERATION_ATTRIBUTE, data.attrValue);
        data.keepAttr = false;
      }
    });
    instances.set(win, purifier);
  }
  return purifier;
}

/**
 * Makes server markup (descriptions, articles, messages, order controls) safe to show: scripts,
 * event handlers, frames, forms and script addresses are removed; links open outside the app.
 */
export function sanitizeMarkup(markup: unknown, win: Window): string {
  if (markup === undefined || markup === null || typeof markup === 'object') return '';
  const purifier = purifierFor(win);
  return purifier.sanitize(String(markup), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ADD_ATTR: [OPERATION_ATTRIBUTE, 'target'],
    ALLOW_DATA_ATTR: true,
  });
}
