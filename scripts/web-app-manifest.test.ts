/*
 * Follows the links of index.html into public/ and compares the files found there with what is
 * declared about them. The manifest is parsed once, and its icon list then leads to the images,
 * which sharp decodes for their real size and opacity.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// The page's manifest and home-screen icons, as a browser would take them from index.html.
const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/**
 * Expects href right after rel. Without a match the placeholder becomes the file name, so the
 * failed read says which link is missing.
 */
const linked = (rel: string) =>
  new RegExp(`<link rel="${rel}" href="([^"]+)"`).exec(page)?.[1] ?? `(no ${rel} link)`;

interface Manifest {
  name: string;
  start_url: string;
  scope: string;
  display: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Its pixel size, and whether every pixel is opaque. */
async function picture(file: string): Promise<{ size: string; opaque: boolean }> {
  const image = sharp(join(PUBLIC, file));
  const { width, height } = await image.metadata();
  const { isOpaque } = await image.stats();
  return { size: `${width}x${height}`, opaque: isOpaque };
}

describe('the web app manifest and home-screen icons', () => {
  // Read while the tests are being collected, so a missing or broken manifest fails the file
  // before any test runs.
  const manifest = JSON.parse(readFileSync(join(PUBLIC, linked('manifest')), 'utf8')) as Manifest;

  it('names the app and starts where the page is served, wherever that is', () => {
    expect(manifest.name).toBe('ミルテ！');
    expect(manifest.display).toBe('standalone');
    // relative to the manifest: the service's root, a dev server, a shell's files
    expect([manifest.start_url, manifest.scope]).toEqual(['./', './']);
  });

  it('has its icons at the sizes it declares, opaque, the 192 and 512 ones among them', async () => {
    const sizes: string[] = [];
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      // Compares the decoded size with the declared text, such as "192x192"; an icon declaring
      // several sizes would fail.
      expect(await picture(icon.src)).toEqual({ size: icon.sizes, opaque: true });
      sizes.push(icon.sizes);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('gives iOS an opaque 180 × 180 apple-touch-icon', async () => {
    expect(await picture(linked('apple-touch-icon'))).toEqual({ size: '180x180', opaque: true });
  });
});
