// Draws the app's own pictures (logo, two food illustrations, the image placeholder) from plain shapes.
// Run with `npx tsx scripts/make_assets.ts`; the output is committed under assets/image.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Channels run from 0 to 255, alpha included; fill turns alpha into a 0..1 fraction.
 */
type RGBA = [number, number, number, number];
/**
 * Tells whether a point, in fractional pixels with y growing downwards, lies inside.
 */
type Shape = (x: number, y: number) => boolean;

const samples = 4; // 4 × 4 samples per pixel smooth the edges

class Canvas {
  /**
   * Four floats per pixel, row by row: colour 0..255, not multiplied by alpha, then alpha 0..1.
   * Zeros make a new canvas transparent.
   */
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Paints over what is already there, so the order of calls decides what hides what. The bounds
   * only limit which pixels are tested and are clamped to the canvas; without them every pixel is.
   */
  fill(shape: Shape, [r, g, b, a]: RGBA, bounds?: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.height, Math.ceil(y1)); py += 1) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.width, Math.ceil(x1)); px += 1) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            // Samples sit at the centres of the sub-cells: 0.125, 0.375, 0.625 and 0.875 of a
            // pixel.
            if (shape(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits += 1;
          }
        }
        if (hits === 0) continue;
        // Coverage scales the opacity: an opaque colour hitting 8 of 16 samples gets alpha 0.5.
        const alpha = (a / 255) * (hits / (samples * samples));
        const i = (py * this.width + px) * 4;
        const under = this.data[i + 3];
        // Source-over blending: 0.5 painted over 0.5 gives 0.75.
        const out = alpha + under * (1 - alpha);
        for (const [k, c] of [r, g, b].entries()) {
          // Colours are weighted by their alphas and divided by the result, so a transparent pixel
          // beneath does not darken an edge. The zero test avoids 0 / 0 when a fully transparent
          // colour meets an empty pixel.
          this.data[i + k] = out === 0 ? 0 : (c * alpha + this.data[i + k] * under * (1 - alpha)) / out;
        }
        this.data[i + 3] = out;
      }
    }
  }

  /**
   * Converts to 8-bit RGBA, the layout both encoders take; only alpha needs scaling up.
   */
  bytes(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      out[i] = Math.round(this.data[i]);
      out[i + 1] = Math.round(this.data[i + 1]);
      out[i + 2] = Math.round(this.data[i + 2]);
      out[i + 3] = Math.round(this.data[i + 3] * 255);
    }
    return out;
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The angle is in radians and, as y grows downwards, a positive one turns clockwise on screen. The
 * point is turned into the ellipse's own axes instead of turning the ellipse.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, angle = 0): Shape =>
  (x, y) => {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const dx = (x - cx) * c + (y - cy) * s;
    const dy = -(x - cx) * s + (y - cy) * c;
    return (dx / rx) ** 2 + (dy / ry) ** 2 <= 1;
  };
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // The nearest point of the rectangle inset by r; being within r of it rounds the corners. In
    // the logo, (16, 16) clamps to (128, 128), about 158 away with r 112, so it is outside. Keep r
    // to at most half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    // Even-odd rule: each edge crossed by a ray to the right flips the answer. j starts at the
    // last point, so the outline closes itself.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // A horizontal edge fails the first test, so the division never meets a zero height.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
/**
 * The width is centred on r: radius 62 and width 26 cover distances 49 to 75.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r + width / 2 && d >= r - width / 2;
  };
const and =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));
const not =
  (shape: Shape): Shape =>
  (x, y) =>
    !shape(x, y);
/**
 * Larger y is lower on the picture, so this keeps the part from the limit down.
 */
const below =
  (limit: number): Shape =>
  (_x, y) =>
    y >= limit;
const above =
  (limit: number): Shape =>
  (_x, y) =>
    y <= limit;
const thickLine = (ax: number, ay: number, bx: number, by: number, w: number): Shape => {
  const len = Math.hypot(bx - ax, by - ay);
  return (x, y) => {
    // Position of the nearest point along the segment; clamping to 0..1 gives round ends. The two
    // ends must differ, or len is 0 and nothing is painted.
    const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / (len * len)));
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= w / 2;
  };
};

const brand: RGBA = [245, 217, 21, 255];
const ink: RGBA = [33, 33, 33, 255];
const white: RGBA = [255, 255, 255, 255];

function logo(): Canvas {
  const c = new Canvas(512, 512);
  c.fill(roundRect(16, 16, 496, 496, 112), brand);
  // A carrier bag: the handle, the body, and a tick in the brand colour on it.
  c.fill(and(ring(256, 196, 62, 26), above(200)), ink);
  // The body starts at 184, above the handle's cut at 200, so no gap shows between them.
  c.fill(roundRect(132, 184, 380, 420, 34), ink);
  c.fill(thickLine(198, 296, 244, 344, 34), brand);
  // Both strokes share (244, 344), where their round ends form the corner of the tick.
  c.fill(thickLine(244, 344, 324, 252, 34), brand);
  return c;
}

/**
 * Call this before drawing the food, since it covers the middle of the canvas. The shadow goes
 * under the plate, shifted right and down, so only its edge shows.
 */
function plate(c: Canvas, cx: number, cy: number, r: number): void {
  c.fill(circle(256, 256, 236), [255, 244, 196, 255]);
  c.fill(ellipse(cx + 6, cy + 14, r, r * 0.96), [0, 0, 0, 40]);
  c.fill(circle(cx, cy, r), [236, 236, 236, 255]);
  c.fill(circle(cx, cy, r * 0.8), white);
}

function food(): Canvas {
  const c = new Canvas(512, 512);
  plate(c, 256, 262, 200);
  // A burger of plain layers: bun, lettuce, patty, cheese, bun.
  c.fill(and(ellipse(256, 300, 112, 38), below(290)), [214, 140, 62, 255]);
  c.fill(roundRect(150, 262, 362, 292, 14), [120, 66, 36, 255]);
  c.fill(
    polygon([
      [150, 262],
      [362, 262],
      [330, 290],
      [300, 266],
      [262, 292],
      [224, 266],
      [190, 290],
    ]),
    [250, 196, 40, 255],
  );
  // Centres are 32 apart with radius 16, so neighbours just touch, from x 144 to 368.
  for (let i = 0; i < 7; i += 1) c.fill(circle(160 + i * 32, 252, 16), [96, 176, 72, 255]);
  // Painted after the lettuce to hide its upper part, leaving the lower edge showing beneath the
  // bun.
  c.fill(and(ellipse(256, 248, 114, 92), above(246)), [226, 150, 66, 255]);
  for (const [x, y] of [
    [220, 196],
    [256, 182],
    [292, 198],
    [238, 222],
    [278, 220],
  ] as const) {
    c.fill(ellipse(x, y, 7, 4, 0.5), [255, 238, 200, 255]);
  }
  return c;
}

function food6(): Canvas {
  const c = new Canvas(512, 512);
  plate(c, 256, 262, 200);
  // A bowl of noodles with a boiled egg and greens, steam above.
  c.fill(and(circle(256, 250, 132), below(250)), [224, 86, 58, 255]);
  // Same centre and half-width as the bowl's cut edge, so the two meet at the sides.
  c.fill(ellipse(256, 250, 132, 34), [250, 220, 150, 255]);
  for (let i = 0; i < 5; i += 1) c.fill(ring(200 + i * 28, 262, 18, 6), [236, 190, 90, 255]);
  c.fill(ellipse(300, 242, 30, 20), white);
  c.fill(circle(300, 242, 11), [250, 176, 30, 255]);
  c.fill(ellipse(206, 240, 26, 10, -0.4), [86, 168, 78, 255]);
  c.fill(ellipse(236, 232, 22, 9, 0.5), [96, 184, 86, 255]);
  c.fill(roundRect(236, 372, 276, 384, 6), [200, 70, 46, 255]);
  for (const x of [212, 256, 300]) {
    c.fill(
      and(ring(x - 10, 150, 18, 8), (px) => px >= x - 10),
      [200, 200, 200, 255],
    );
    c.fill(
      and(ring(x + 10, 114, 18, 8), (px) => px <= x + 10),
      [200, 200, 200, 255],
    );
  }
  return c;
}

function placeholder(): Canvas {
  const c = new Canvas(400, 400);
  // JPEG stores no alpha, so the whole canvas is made opaque first.
  c.fill(() => true, [238, 238, 238, 255]);
  // A smaller rectangle cut from a larger one leaves a frame 14 pixels thick.
  c.fill(and(roundRect(110, 120, 290, 280, 18), not(roundRect(124, 134, 276, 266, 8))), [189, 189, 189, 255]);
  c.fill(circle(236, 172, 16), [189, 189, 189, 255]);
  c.fill(
    and(
      polygon([
        [130, 262],
        [186, 188],
        [232, 262],
      ]),
      below(0),
    ),
    [189, 189, 189, 255],
  );
  c.fill(
    polygon([
      [196, 262],
      [238, 214],
      [272, 262],
    ]),
    [189, 189, 189, 255],
  );
  return c;
}

const out = join(__dirname, '..', 'assets', 'image');
// Must run before the writes below; with recursive set, an existing folder is no error.
mkdirSync(out, { recursive: true });

function writePng(name: string, canvas: Canvas): void {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  // Fills the PNG's own buffer, which has the same size and RGBA layout.
  canvas.bytes().copy(png.data);
  writeFileSync(join(out, name), PNG.sync.write(png));
}

writePng('logo.png', logo());
writePng('food.png', food());
writePng('food6.png', food6());
const still = placeholder();
writeFileSync(
  join(out, 'placeholder.jpg'),
  jpeg.encode({ data: still.bytes(), width: still.width, height: still.height }, 90).data,
);
console.log(`pictures written to ${out}`);
