/*
 * Checks the generated app icon and web manifest. The icon is decoded from its raw PNG bytes by a
 * small reader that understands just the layout drawIcon writes, and single pixels are then
 * compared by colour.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon, webManifest } from './pwa.ts';

/** Width, height and the RGB pixel at (x, y) of a PNG written by drawIcon (one IDAT, no filters). */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so width
  // starts at byte 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk's length is stored in the 4 bytes before its type, and its data starts right after the
  // type.
  const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row has one filter byte before its pixels. At width 32 a row is 97 bytes, so pixel (16,
  // 8) starts at 8 * 97 + 1 + 48 = 825.
  const at = (x: number, y: number) => [...pixels.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)];
  return { width, height, at };
}

describe('installable app', () => {
  it.each([32, 192, 512])('draws a %i px icon: green corners and centre, a white ring', (size) => {
    const icon = readPng(drawIcon(size));
    expect([icon.width, icon.height]).toEqual([size, size]);
    expect(icon.at(0, 0)).toEqual([0x2f, 0x9e, 0x44]);
    expect(icon.at(size / 2, size / 2)).toEqual([0x2f, 0x9e, 0x44]);
    // A quarter of the way down the middle column lies on the ring: y is 8, 48 and 128 for the
    // three sizes.
    expect(icon.at(size / 2, Math.round(size * 0.25))).toEqual([255, 255, 255]);
  });

  it('names the manifest after the app and lists both icons for any use and as maskable', () => {
    const manifest = webManifest('Fresh Shop');
    expect(manifest).toMatchObject({ name: 'Fresh Shop', short_name: 'Fresh Shop', display: 'standalone', start_url: './' });
    // Further icons may be listed; these two must be among them.
    expect(manifest.icons).toEqual(
      expect.arrayContaining([
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ]),
    );
  });
});
