import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { extendedCutRanges, firstCutRanges, unicodeRangeOf } from '../scripts/make_web_fonts';

// The exported page's template: it must draw the splash before any script, with nothing inline that a
// script policy would refuse, and point at the logo under the name the web export gives it.
const root = join(__dirname, '..');
const html = readFileSync(join(root, 'public/index.html'), 'utf8');

describe('the web page template', () => {
  it('holds no script of its own: the app’s bundle is the only one', () => {
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it('names the logo as the export names it (its content hash), so the app’s splash finds it cached', () => {
    const hash = createHash('md5')
      .update(readFileSync(join(root, 'assets/image/logo.png')))
      .digest('hex');
    const logos = html.match(/\/assets\/assets\/image\/logo\.[0-9a-f]+\.png/g) ?? [];
    expect(logos.length).toBeGreaterThan(0);
    expect(new Set(logos)).toEqual(new Set([`/assets/assets/image/logo.${hash}.png`]));
  });

  it('declares the browser’s faces under the names the export gives them, drawn in a fallback until in', () => {
    const url = (file: string) => {
      const hash = createHash('md5')
        .update(readFileSync(join(root, 'assets/fonts', file)))
        .digest('hex');
      return `/assets/assets/fonts/${file.replace('.woff2', `.${hash}.woff2`)}`;
    };
    const faces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
      family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
      src: /url\('([^']+)'\)/.exec(body)?.[1],
      display: /font-display:\s*(\w+)/.exec(body)?.[1],
      range: /unicode-range:\s*([^;]+);/.exec(body)?.[1],
    }));
    const cuts = (family: string, weight: number) => [
      {
        family,
        src: url(`roboto_${weight}_latin.woff2`),
        display: 'swap',
        range: unicodeRangeOf(firstCutRanges),
      },
      {
        family,
        src: url(`roboto_${weight}_latin_ext.woff2`),
        display: 'swap',
        range: unicodeRangeOf(extendedCutRanges),
      },
    ];
    expect(faces).toEqual([
      ...cuts('Roboto', 400),
      ...cuts('Roboto-Regular', 400),
      ...cuts('Roboto-Medium', 500),
    ]);
    // Nothing before the script asks for a face: a preload, or the page's splash written in one, would
    // share a slow line with the script and hold the form back.
    expect(html).not.toMatch(/<link\s+rel="preload"\s+as="font"/);
    const splashStyle = /<style id="boot-splash-style">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(splashStyle).not.toMatch(/Roboto/);
  });

  it('keeps the splash above the app’s root and the placeholders the export fills in', () => {
    expect(html.indexOf('id="boot-splash"')).toBeGreaterThan(0);
    expect(html.indexOf('id="boot-splash"')).toBeLessThan(html.indexOf('id="root"'));
    expect(html).toContain('%WEB_TITLE%');
    expect(html).toContain('%LANG_ISO_CODE%');
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8')) as {
    [key: string]: unknown;
    icons: { src: string; sizes: string; type: string }[];
  };

  it('is linked from the page', () => {
    expect(html).toMatch(/<link rel="manifest" href="\/manifest.webmanifest" \/>/);
  });

  it('opens the app from its start in a window of its own, in the brand colours, turning with the device', () => {
    expect(manifest).toMatchObject({
      name: 'Varlo Vendor',
      short_name: 'Varlo Vendor',
      start_url: '/',
      display: 'standalone',
      theme_color: '#F5D915',
      background_color: '#FFFFFF',
    });
    // A counter tablet stands either way up.
    expect(manifest).not.toHaveProperty('orientation');
  });

  it('names icons of 192 and 512 pixels that exist, as large as they say and opaque', () => {
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const image = PNG.sync.read(readFileSync(join(root, 'public', icon.src)));
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
      // A launcher fills transparent corners with a colour of its own.
      for (let i = 3; i < image.data.length; i += 4 * 97) expect(image.data[i]).toBe(255);
    }
  });
});
