// Writes assets/fonts/*.woff2: the browser's copies of the two Roboto weights the app uses, cut down to the
// scripts and signs its texts need, so that the first page does not wait for 155 KB of glyphs it never
// draws. A character outside these ranges still shows, per glyph, in the system's sans-serif. A device
// keeps the full fonts (platform/app_fonts.ts).
// Run with `npx tsx scripts/make_web_fonts.ts` after changing the ranges; the output is committed, and a
// test fails when it no longer matches what this script makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');

/** Inclusive code point ranges kept in the browser's fonts. */
export const webFontRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement (×, °, accented letters)
  [0x0100, 0x017f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation (’ — … • ·)
  [0x20a0, 0x20c0], // Currency Symbols (₹, €, ...)
  [0x2190, 0x2193], // the four plain arrows
];

export const webFonts = [
  {
    source: 'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    out: 'assets/fonts/roboto_400_latin.woff2',
  },
  {
    source: 'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
    out: 'assets/fonts/roboto_500_latin.woff2',
  },
] as const;

export function webFontText(): string {
  let text = '';
  for (const [from, to] of webFontRanges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

export function makeWebFont(source: string): Promise<Buffer> {
  return subsetFont(readFileSync(join(root, source)), webFontText(), {
    targetFormat: 'woff2',
    // Browsers on phones draw outlines without the TrueType hints; they are a quarter of the bytes.
    noHinting: true,
  });
}

async function main(): Promise<void> {
  for (const font of webFonts) {
    const bytes = await makeWebFont(font.source);
    writeFileSync(join(root, font.out), bytes);
    console.log(`${font.out}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
