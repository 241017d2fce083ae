// Draws the demo catalogue's pictures (flat shapes in each category's colour) into store-api/public/images.
// Run with `npx tsx store-api/scripts/make_images.ts` after changing the catalogue; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { categoryImageName, DEMO_CATALOGUE, productImageName, type Shape } from '../src/demo_data';

/**
 * Red, green and blue from 0 to 255; fill writes them straight into the pixel bytes.
 */
type Rgb = [number, number, number];
const SIZE = 256;
/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = path.resolve(__dirname, '..', 'public', 'images');

class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });

  /**
   * Paints each pixel whose centre passes the test, hence the added 0.5. It overwrites without
   * blending, so the background must be filled first and details last.
   */
  fill(test: (x: number, y: number) => boolean, colour: Rgb): void {
    for (let y = 0; y < SIZE; y += 1) {
      for (let x = 0; x < SIZE; x += 1) {
        if (!test(x + 0.5, y + 0.5)) continue;
        // pngjs keeps four bytes per pixel in memory even for an RGB file: x = 3, y = 1 starts at
        // (256 + 3) * 4 = 1036.
        const i = (y * SIZE + x) * 4;
        this.png.data[i] = colour[0];
        this.png.data[i + 1] = colour[1];
        this.png.data[i + 2] = colour[2];
        this.png.data[i + 3] = 255;
      }
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 9 });
  }
}

/**
 * Moves from a (t = 0) to b (t = 1), so t has to stay within 0 and 1. Starters orange [230, 126,
 * 34] mixed 0.85 towards white gives [251, 236, 222].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((k) => Math.round(a[k] * (1 - t) + b[k] * t)) as Rgb;
const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [40, 40, 40];

function shapeTest(shape: Shape, cx: number, cy: number, r: number): (x: number, y: number) => boolean {
  const d2 = (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2;
  switch (shape) {
    case 'circle':
      return (x, y) => d2(x, y) <= r * r;
    case 'ring':
      return (x, y) => d2(x, y) <= r * r && d2(x, y) >= (r * 0.55) ** 2;
    case 'square':
      return (x, y) => Math.abs(x - cx) <= r * 0.85 && Math.abs(y - cy) <= r * 0.85;
    case 'diamond':
      return (x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= r;
    case 'triangle':
      // The half-width grows from 0 at the apex to r at the base. With r = 90 and cy = 128 the
      // apex is at y = 38, the base at y = 200, and halfway down, at y = 119, the half-width is
      // 45.
      return (x, y) =>
        y <= cy + r * 0.8 && y >= cy - r && Math.abs(x - cx) <= ((y - (cy - r)) / (1.8 * r)) * r;
    case 'stripes':
      // Bands are r / 3 high and the even ones are painted: r = 90 gives six bands of 30, three of
      // them coloured.
      return (x, y) =>
        Math.abs(x - cx) <= r && Math.abs(y - cy) <= r && Math.floor((y - cy + r) / (r / 3)) % 2 === 0;
    case 'cup':
      // A rectangular body joined with a ring centred on its right edge; the body covers the
      // ring's left half, which leaves a handle.
      return (x, y) =>
        (Math.abs(x - cx) <= r * 0.6 && y >= cy - r * 0.7 && y <= cy + r * 0.8) ||
        ((x - (cx + r * 0.6)) ** 2 + (y - cy) ** 2 <= (r * 0.35) ** 2 &&
          (x - (cx + r * 0.6)) ** 2 + (y - cy) ** 2 >= (r * 0.18) ** 2);
    case 'bowl':
      return (x, y) => y >= cy - r * 0.1 && d2(x, y) <= r * r;
  }
}

function drawCategory(shape: Shape, colour: Rgb): Buffer {
  const canvas = new Canvas();
  canvas.fill(() => true, mix(colour, WHITE, 0.85));
  canvas.fill(shapeTest(shape, SIZE / 2, SIZE / 2, 90), colour);
  return canvas.encode();
}

function drawProduct(shape: Shape, colour: Rgb, index: number): Buffer {
  const canvas = new Canvas();
  // Indexes 0 to 3 give backgrounds of 0.7, 0.6, 0.5 and 0.4 white and ever darker shapes. Past
  // index 6 the shape's share of DARK exceeds 1, outside the range mix expects.
  canvas.fill(() => true, mix(colour, WHITE, 0.7 - index * 0.1));
  canvas.fill(shapeTest(shape, SIZE / 2, SIZE / 2 - 16, 70), mix(colour, DARK, index * 0.15));
  // One dot per position in the category, so that sibling products are told apart at a glance.
  for (let k = 0; k <= index; k += 1) {
    // Centres the row of dots: index 3 puts them at x = 86, 114, 142 and 170, index 0 puts its
    // single dot at 128.
    const dx = SIZE / 2 + (k - index / 2) * 28;
    // Radius 9 around y = 220, so the dots start at 211, clear of the shape, which ends by 112 +
    // 70 = 182.
    canvas.fill((x, y) => (x - dx) ** 2 + (y - 220) ** 2 <= 81, DARK);
  }
  return canvas.encode();
}

/**
 * Names carry a subfolder such as products/, so the folder is created first; an existing picture
 * is overwritten.
 */
function write(name: string, data: Buffer): void {
  const file = path.join(OUT, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${name} ${data.length} bytes`);
}

// The vendor id is dropped here and file names come from the slug alone, so two vendors sharing a
// slug would overwrite each other's pictures.
for (const categories of Object.values(DEMO_CATALOGUE)) {
  for (const category of categories) {
    write(categoryImageName(category.slug), drawCategory(category.shape, category.colour));
    category.products.forEach((_, index) =>
      write(productImageName(category.slug, index), drawProduct(category.shape, category.colour, index)),
    );
  }
}
