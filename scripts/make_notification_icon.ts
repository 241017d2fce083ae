// Draws assets/image/notification_icon.png (run: npx tsx scripts/make_notification_icon.ts).
// Android draws a notification's small icon from its alpha channel alone, so the icon is a white
// silhouette on transparency: a bell. 96 px is the largest size the config plugin scales down from.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 96;
// Each pixel is the share of 4 x 4 sample points inside the shape, which smooths the edges.
const SUBSAMPLES = 4;

function insideCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideBell(x: number, y: number): boolean {
  const cx = SIZE / 2;
  // The knob on top, the dome, the flaring body, the rim and the clapper below it.
  if (insideCircle(x, y, cx, 15, 6)) return true;
  if (insideCircle(x, y, cx, 40, 23)) return true;
  if (y >= 40 && y <= 68) {
    const halfWidth = 23 + ((y - 40) / 28) * 9;
    if (Math.abs(x - cx) <= halfWidth) return true;
  }
  if (y >= 66 && y <= 74) {
    const halfWidth = 38;
    const end = Math.abs(x - cx) - (halfWidth - 4);
    if (end <= 0 || insideCircle(end, y, 0, 70, 4)) return true;
  }
  return insideCircle(x, y, cx, 80, 8) && y >= 76;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py += 1) {
  for (let px = 0; px < SIZE; px += 1) {
    let hits = 0;
    for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
      for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
        if (insideBell(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES)) hits += 1;
      }
    }
    const offset = (py * SIZE + px) * 4;
    png.data[offset] = 255;
    png.data[offset + 1] = 255;
    png.data[offset + 2] = 255;
    png.data[offset + 3] = Math.round((hits / SUBSAMPLES ** 2) * 255);
  }
}

const file = join(__dirname, '..', 'assets', 'image', 'notification_icon.png');
writeFileSync(file, PNG.sync.write(png));
console.log(`${file}: ${SIZE} x ${SIZE}`);
