/*
 * Runs the privacy popup on a memory host and checks its fixed texts and the outcome of its three
 * buttons. Agreeing and disagreeing are judged by the stored flag, the open frames and windows,
 * and the host's records of scripts, dialogs and exit. The last test opens the same screen as a
 * window, where closing takes a different path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { privacyScreen } from './privacy.tsx';
import { button, openPopup, openWindow, rootHasFrame, startCatalogueApp, tap, texts } from '../testing/dom.ts';

let host: MemoryHost;
afterEach(async () => host?.close());

const NAME = 'omvara_privacy';

async function open(lang = 'en_us') {
  host = await startCatalogueApp({ storage: { lang }, screens: { [NAME]: privacyScreen } });
  return openPopup(host, NAME);
}

describe('privacy popup', () => {
  // The same Chinese texts are expected in both languages, because the screen takes them from
  // constants and not from the translations.
  it.each([['en_us'], ['zh_cn']])('shows its fixed Simplified Chinese texts in %s', async (lang) => {
    const view = await open(lang);
    expect(texts(view, 'h2')).toEqual(['隐私政策更新']);
    expect(texts(view, '.om-privacy-greeting')).toEqual(['尊敬的用户，你好']);
    expect(texts(view, 'button')).toEqual(['“隐私权相关政策”', '同意，继续使用', '不同意，退出APP']);
  });

  it('is not converted in Traditional Chinese', async () => {
    // lang_tw switches on the conversion to Traditional Chinese elsewhere in the catalogue. The
    // simplified heading has to survive it.
    host = await startCatalogueApp({ storage: { lang: 'zh_cn', lang_tw: '1' }, screens: { [NAME]: privacyScreen } });
    const view = await openPopup(host, NAME);
    expect(texts(view, 'h2')).toEqual(['隐私政策更新']);
  });

  it('agreeing asks the root for the version check, stores the flag and closes the popup', async () => {
    const view = await open();
    await tap(host, button(view, '同意，继续使用'));
    // An empty frame name addresses the root window itself, not one of its frames.
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: 'omvara_checkVersion();' });
    expect(host.storage.getItem('omvara_flag_privacy')).toBe('1');
    expect(rootHasFrame(host, NAME)).toBe(false);
  });

  it('disagreeing asks before leaving; cancel keeps the popup, exit leaves the app', async () => {
    const view = await open();
    // Scripts the answer before the tap, because the dialog is answered from it. Answers count
    // from 1 in the order of the buttons, so 2 is 取消 and 1 is 退出.
    host.script.confirm(2);
    await tap(host, button(view, '不同意，退出APP'));
    expect(host.rec.confirms.at(-1)).toMatchObject({ title: '系统提示', msg: '确认退出APP吗？', buttons: ['退出', '取消'], answer: 2 });
    expect(host.rec.exited).toBe(false);
    expect(rootHasFrame(host, NAME)).toBe(true);
    // Refusing must not leave the flag behind, or it would count as agreement.
    expect(host.storage.getItem('omvara_flag_privacy')).toBeUndefined();

    await host.advance(600);
    host.script.confirm(1);
    await tap(host, button(view, '不同意，退出APP'));
    expect(host.rec.exited).toBe(true);
  });

  it('the link opens the privacy policy article without the more button', async () => {
    const view = await open();
    await tap(host, button(view, '“隐私权相关政策”'));
    const opened = host.rec.windowsOpened.at(-1)!;
    expect(opened).toMatchObject({ name: 'omvara_article', title: '隐私权相关政策', params: { title: '隐私权相关政策', id: 2, is_hideNav: 1 } });
    // An empty list means the navigation bar has no button on its right side.
    expect(opened.navBar?.right).toEqual([]);
  });

  it('opened as a window (from a notification), agreeing closes the window', async () => {
    host = await startCatalogueApp({ screens: { [NAME]: privacyScreen } });
    const view = await openWindow(host, NAME);
    await tap(host, button(view, '同意，继续使用'));
    // Only the root is left, so the whole window was closed and not just a frame inside it.
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.storage.getItem('omvara_flag_privacy')).toBe('1');
  });
});
