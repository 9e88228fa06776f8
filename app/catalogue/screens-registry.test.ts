/*
 * Checks that each listed page name has a registry entry whose loader yields a screen of that same
 * name.
 */
import { describe, expect, it } from 'vitest';
import { catalogueScreens } from './index.ts';
import { screenSource } from '../core/screen.ts';

const PAGES = [
  'omvara_category',
  'omvara_goods_list',
  'omvara_search_win',
  'omvara_search',
  'omvara_comment_list',
  'omvara_shopNotice',
  'omvara_mathlib',
  'omvara_article',
  'omvara_privacy',
];

describe('catalogue registry', () => {
  it.each(PAGES)('%s loads the screen of that page name', async (page) => {
    const entry = catalogueScreens[page];
    // A page without an entry gives 'undefined' here, so the test fails on this comparison instead
    // of throwing inside screenSource.
    expect(typeof (entry && screenSource(entry))).toBe('function');
    const source = entry && screenSource(entry);
      const module = typeof source === 'function' ? await source() : source;
    expect(module?.name).toBe(page);
  });
});
