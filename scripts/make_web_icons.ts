// Makes the installed web app's icons from the app's own logo (assets/image/logo.png): 192 and 512 pixel
// PNGs in public/icons/, which the web export copies to the page's root beside public/manifest.webmanifest.
// Run with `npx tsx scripts/make_web_icons.ts` after changing the logo; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const LOGO = path.resolve(__dirname, '..', 'assets', 'image', 'logo.png');
const OUT = path.resolve(__dirname, '..', 'public', 'icons');
export const WEB_ICON_SIZES = [192, 512] as const;

/** Each output pixel is the alpha-weighted average of the source area it covers, so edges stay clean. */
function scaled(source: PNG, size: number): PNG {
  const out = new PNG({ width: size, height: size });
  const step = source.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      const y0 = Math.floor(y * step);
      const x0 = Math.floor(x * step);
      for (let sy = y0; sy < Math.max(y0 + 1, Math.floor((y + 1) * step)); sy += 1) {
        for (let sx = x0; sx < Math.max(x0 + 1, Math.floor((x + 1) * step)); sx += 1) {
          const i = (sy * source.width + sx) * 4;
          const a = source.data[i + 3];
          for (let c = 0; c < 3; c += 1) sum[c] += source.data[i + c] * a;
          sum[3] += a;
          n += 1;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) out.data[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round(sum[3] / n);
    }
  }
  return out;
}

/** The logo on an opaque white square: a launcher draws a transparent icon on a colour of its own. */
function onWhite(image: PNG): PNG {
  for (let i = 0; i < image.data.length; i += 4) {
    const a = image.data[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) image.data[i + c] = Math.round(image.data[i + c] * a + 255 * (1 - a));
    image.data[i + 3] = 255;
  }
  return image;
}

if (require.main === module) {
  const logo = PNG.sync.read(readFileSync(LOGO));
  for (const size of WEB_ICON_SIZES) {
    const file = path.join(OUT, `icon_${size}.png`);
    writeFileSync(file, PNG.sync.write(onWhite(scaled(logo, size)), { deflateLevel: 9 }));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}
