// The app shell in index.html must look like the root window before its first text pass.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABS } from '../../app/main.ts';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('app shell', () => {
  it('draws the five tabs with the root\'s first labels, tab 0 active and the badge "0"', () => {
    const labels = [...html.matchAll(/<span class="om-tab-label">([^<]*)<\/span>/g)].map((m) => m[1]);
    expect(labels).toEqual(TABS.map((tab) => tab.fallback));
    expect(html).toMatch(/class="om-tab om-tab-home om-tab-active"/);
    expect(html).toMatch(/om-tab-cart"[^]*?<span class="om-badge">0<\/span>/);
  });
});
