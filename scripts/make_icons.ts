// Writes varlo_vendor/helper/<family>_glyphs.ts: for each icon the app draws, its code point in the icon font
// (what a device draws with) and its outline as an SVG path (what the browser draws, with no font to wait
// for). The outlines are read from the TrueType fonts that @expo/vector-icons installs.
// Run with `npx tsx scripts/make_icons.ts` after changing the list below; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

const vendor = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const helper = join(__dirname, '..', 'varlo_vendor', 'helper');

const families = {
  material: {
    font: 'Fonts/MaterialIcons.ttf',
    glyphs: 'glyphmaps/MaterialIcons.json',
    names: [
      'arrow-back',
      'arrow-drop-down',
      'arrow-forward',
      'cancel',
      'category',
      'check',
      'email',
      'lock',
      'lock-open',
      'logout',
      'menu',
      'print',
      'schedule',
      'search',
      'visibility',
      'visibility-off',
      'warning',
    ],
  },
  ionicons: {
    font: 'Fonts/Ionicons.ttf',
    glyphs: 'glyphmaps/Ionicons.json',
    names: [
      'cart',
      'cart-outline',
      'cash',
      'cash-outline',
      'home',
      'home-outline',
      'person',
      'person-outline',
      'time',
      'time-outline',
    ],
  },
} as const;

interface Font {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  glyphFor(codePoint: number): number;
  advance(glyph: number): number;
  contours(glyph: number): { x: number; y: number; onCurve: boolean }[][];
}

function readFont(file: string): Font {
  const data = readFileSync(file);
  const tables = new Map<string, number>();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file}: no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = data.readUInt16BE(head + 18);
  const longLoca = data.readInt16BE(head + 50) === 1;
  const hhea = table('hhea');
  const ascender = data.readInt16BE(hhea + 4);
  const descender = data.readInt16BE(hhea + 6);
  const metrics = data.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const loca = table('loca');
  const glyf = table('glyf');

  // cmap: the Unicode subtable of format 4 (BMP); the icon fonts keep their glyphs in the private use area.
  const cmap = table('cmap');
  let format4 = -1;
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i += 1) {
    const offset = cmap + data.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (data.readUInt16BE(offset) === 4) format4 = offset;
  }
  if (format4 < 0) throw new Error(`${file}: no cmap format 4`);
  const segments = data.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;

  const glyphStart = (g: number) =>
    glyf + (longLoca ? data.readUInt32BE(loca + g * 4) : data.readUInt16BE(loca + g * 2) * 2);

  return {
    unitsPerEm,
    ascender,
    descender,
    glyphFor(code) {
      for (let s = 0; s < segments; s += 1) {
        if (code > data.readUInt16BE(ends + s * 2)) continue;
        const start = data.readUInt16BE(starts + s * 2);
        if (code < start) return 0;
        const delta = data.readInt16BE(deltas + s * 2);
        const range = data.readUInt16BE(ranges + s * 2);
        if (range === 0) return (code + delta) & 0xffff;
        const at = ranges + s * 2 + range + (code - start) * 2;
        const g = data.readUInt16BE(at);
        return g === 0 ? 0 : (g + delta) & 0xffff;
      }
      return 0;
    },
    advance(g) {
      return data.readUInt16BE(hmtx + Math.min(g, metrics - 1) * 4);
    },
    contours(g) {
      const at = glyphStart(g);
      if (glyphStart(g + 1) === at) return [];
      const contourCount = data.readInt16BE(at);
      if (contourCount < 0) throw new Error(`${file}: glyph ${g} is composite`);
      const endPoints = Array.from({ length: contourCount }, (_, i) => data.readUInt16BE(at + 10 + i * 2));
      const points = endPoints.length ? endPoints[endPoints.length - 1] + 1 : 0;
      let p = at + 10 + contourCount * 2;
      p += 2 + data.readUInt16BE(p); // instructions
      const flags: number[] = [];
      while (flags.length < points) {
        const flag = data[p++];
        flags.push(flag);
        if (flag & 8) for (let r = data[p++]; r > 0; r -= 1) flags.push(flag);
      }
      const coordinates = (short: number, same: number) => {
        let value = 0;
        return flags.map((flag) => {
          if (flag & short) {
            const d = data[p++];
            value += flag & same ? d : -d;
          } else if (!(flag & same)) {
            value += data.readInt16BE(p);
            p += 2;
          }
          return value;
        });
      };
      const xs = coordinates(2, 16);
      const ys = coordinates(4, 32);
      let first = 0;
      return endPoints.map((last) => {
        const contour = [];
        for (let i = first; i <= last; i += 1)
          contour.push({ x: xs[i], y: ys[i], onCurve: !!(flags[i] & 1) });
        first = last + 1;
        return contour;
      });
    },
  };
}

// TrueType outlines are quadratic: two off-curve points in a row imply an on-curve point between them.
function svgPath(font: Font, glyph: number): string {
  const fmt = (x: number, y: number) => `${Math.round(x)} ${Math.round(font.ascender - y)}`;
  let d = '';
  for (const contour of font.contours(glyph)) {
    if (contour.length === 0) continue;
    const n = contour.length;
    let startIndex = contour.findIndex((pt) => pt.onCurve);
    let start: { x: number; y: number };
    if (startIndex < 0) {
      start = { x: (contour[0].x + contour[n - 1].x) / 2, y: (contour[0].y + contour[n - 1].y) / 2 };
      startIndex = 0;
    } else {
      start = contour[startIndex];
      startIndex += 1;
    }
    d += `M${fmt(start.x, start.y)}`;
    let control: { x: number; y: number } | null = null;
    for (let k = 0; k < n; k += 1) {
      const pt = contour[(startIndex + k) % n];
      if (pt === start) continue;
      if (pt.onCurve) {
        d += control ? `Q${fmt(control.x, control.y)} ${fmt(pt.x, pt.y)}` : `L${fmt(pt.x, pt.y)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + pt.x) / 2, y: (control.y + pt.y) / 2 };
        d += `Q${fmt(control.x, control.y)} ${fmt(mid.x, mid.y)}`;
        control = pt;
      } else {
        control = pt;
      }
    }
    if (control) d += `Q${fmt(control.x, control.y)} ${fmt(start.x, start.y)}`;
    d += 'Z';
  }
  return d.replace(/ -/g, '-');
}

async function write(file: string, lines: string[]): Promise<void> {
  const out = join(helper, file);
  const options = { ...(await resolveConfig(out)), filepath: out };
  writeFileSync(out, await format(lines.join('\n'), options));
  console.log(`wrote ${out}`);
}

// One file per family: the browser's first page carries only the family its first screens use.
for (const [family, spec] of Object.entries(families)) {
  const lines: string[] = [
    '// Generated by scripts/make_icons.ts from the fonts of @expo/vector-icons; do not edit by hand.',
    '',
  ];
  const font = readFont(join(vendor, 'react-native-vector-icons', spec.font));
  const map = JSON.parse(
    readFileSync(join(vendor, 'react-native-vector-icons', spec.glyphs), 'utf8'),
  ) as Record<string, number>;
  const height = font.ascender - font.descender;
  const constName = family === 'material' ? 'materialGlyphs' : 'ioniconsGlyphs';
  lines.push(
    `/** Outlines in a box of ${font.unitsPerEm} units per em, ${height} high (the font's line). */`,
  );
  lines.push(`export const ${constName} = {`);
  lines.push(`  unitsPerEm: ${font.unitsPerEm},`);
  lines.push(`  height: ${height},`);
  lines.push('  glyphs: {');
  for (const name of spec.names) {
    const code = map[name];
    if (code === undefined) throw new Error(`${family}: no glyph named ${name}`);
    const glyph = font.glyphFor(code);
    if (glyph === 0) throw new Error(`${family}: ${name} is not in the font`);
    lines.push(
      `    '${name}': { code: 0x${code.toString(16)}, width: ${font.advance(glyph)}, path: '${svgPath(font, glyph)}' },`,
    );
  }
  lines.push('  },');
  lines.push('} as const;');
  lines.push('');
  void write(`${family}_glyphs.ts`, lines);
}
