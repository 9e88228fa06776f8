/*
 * Opens the shop notice popup in a test app and checks its text, its language, how it closes and
 * how it treats a notice that is not text. The open helper starts the app with the given language
 * and puts it in the shared host variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { shopNoticeScreen } from './shop-notice.tsx';
import { button, openPopup, rootHasFrame, startCatalogueApp, tap, texts } from '../testing/dom.ts';

let host: MemoryHost;
afterEach(async () => host?.close());

const NAME = 'omvara_shopNotice';

async function open(params: Record<string, unknown>, lang = 'en_us') {
  host = await startCatalogueApp({ storage: { lang }, screens: { [NAME]: shopNoticeScreen } });
  return openPopup(host, NAME, params);
}

describe('shop notice popup', () => {
  it('shows its title, the notice as plain text, and closes on the button, storing easyDialog', async () => {
    // Tags, an ampersand and a line break together: the text matches exactly, with no b or script
    // element, only if nothing is parsed as markup.
    const notice = '<b>Closed</b> on 1 May <script>alert(1)</script>\nBack on 2 May & open late';
    const view = await open({ text: notice });
    expect(texts(view, 'h2')).toEqual(['Website notice']);
    const body = view.querySelector('.om-notice-text')!;
    expect(body.textContent).toBe(notice);
    expect(body.querySelector('b, script')).toBeNull();
    expect(view.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe('om-notice-title');

    await tap(host, button(view, 'I Know'));
    expect(rootHasFrame(host, NAME)).toBe(false);
    expect(host.storage.getItem('easyDialog')).toBe('1');
  });

  it('reads in Simplified Chinese', async () => {
    const view = await open({ text: '春节放假' }, 'zh_cn');
    expect(texts(view, 'h2')).toEqual(['本站公告']);
    expect(texts(view, 'button')).toEqual(['我知道了']);
  });

  // Every row is an array of arguments, so [['a']] passes the array ['a']. Only the number turns
  // into text, '12'; the others show an empty notice.
  it.each([[undefined], [{ html: 'x' }], [['a']], [12]])('a notice of %j never throws', async (text) => {
    const view = await open(text === undefined ? {} : { text });
    expect(view.querySelector('.om-notice-text')?.textContent).toBe(typeof text === 'number' ? '12' : '');
  });
});
