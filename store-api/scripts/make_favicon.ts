// Makes the page's /favicon.ico from the app's own logo (assets/image/logo.png): 32 and 48 pixel PNGs in
// one ICO file. Run with `npx tsx store-api/scripts/make_favicon.ts` after changing the logo; the output is
// committed (store-api/public/favicon.ico).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const LOGO = path.resolve(__dirname, '..', '..', 'assets', 'image', 'logo.png');
const OUT = path.resolve(__dirname, '..', 'public', 'favicon.ico');

/** The average of each block of source pixels, alpha-weighted so that edges do not darken. */
function scaled(source: PNG, size: number): Buffer {
  const out = new PNG({ width: size, height: size });
  const step = source.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy += 1) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx += 1) {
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
  return PNG.sync.write(out, { deflateLevel: 9 });
}

function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, k) => {
    const entry = 6 + 16 * k;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const logo = PNG.sync.read(readFileSync(LOGO));
writeFileSync(OUT, ico([32, 48].map((size) => ({ size, png: scaled(logo, size) }))));
console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
