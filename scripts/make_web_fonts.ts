// Writes assets/fonts/*.woff2: the browser's copies of the two Roboto weights the app uses, cut down to the
// scripts and signs its texts need, so that the first page does not wait for 155 KB of glyphs it never
// draws. Each weight comes in two cuts that the page declares with their unicode ranges: the one the app's
// own texts need (ASCII, punctuation, currency signs), fetched with the first screen, and the accented
// Latin letters, which the browser fetches only for a page that shows one (a customer's name). A character
// outside these ranges still shows, per glyph, in the system's sans-serif. A device keeps the full fonts
// (platform/app_fonts.ts).
// Run with `npx tsx scripts/make_web_fonts.ts` after changing the ranges; the output is committed, and a
// test fails when it no longer matches what this script makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');

type Ranges = readonly (readonly [number, number])[];

/** Inclusive code point ranges of the cut the first screen draws with. */
export const firstCutRanges: Ranges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00a0], // the no-break space
  [0x2000, 0x206f], // General Punctuation (’ — … • ·)
  [0x20a0, 0x20c0], // Currency Symbols (₹, €, ...)
  [0x2190, 0x2193], // the four plain arrows
];

/** Inclusive code point ranges of the cut fetched only for a page that shows one of them. */
export const extendedCutRanges: Ranges = [
  [0x00a1, 0x00ff], // Latin-1 Supplement (×, °, accented letters)
  [0x0100, 0x017f], // Latin Extended-A
];

/** Every range the two cuts keep between them. */
export const webFontRanges: Ranges = [...firstCutRanges, ...extendedCutRanges];

const sources = {
  400: 'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  500: 'node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
} as const;

export const webFonts = [
  { weight: 400, source: sources[400], out: 'assets/fonts/roboto_400_latin.woff2', ranges: firstCutRanges },
  {
    weight: 400,
    source: sources[400],
    out: 'assets/fonts/roboto_400_latin_ext.woff2',
    ranges: extendedCutRanges,
  },
  { weight: 500, source: sources[500], out: 'assets/fonts/roboto_500_latin.woff2', ranges: firstCutRanges },
  {
    weight: 500,
    source: sources[500],
    out: 'assets/fonts/roboto_500_latin_ext.woff2',
    ranges: extendedCutRanges,
  },
] as const;

export function webFontText(ranges: Ranges = webFontRanges): string {
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The CSS unicode-range of a cut, as public/index.html declares it. */
export function unicodeRangeOf(ranges: Ranges): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

export function makeWebFont(source: string, ranges: Ranges = webFontRanges): Promise<Buffer> {
  return subsetFont(readFileSync(join(root, source)), webFontText(ranges), {
    targetFormat: 'woff2',
    // Browsers on phones draw outlines without the TrueType hints; they are a quarter of the bytes.
    noHinting: true,
  });
}

async function main(): Promise<void> {
  for (const font of webFonts) {
    const bytes = await makeWebFont(font.source, font.ranges);
    writeFileSync(join(root, font.out), bytes);
    console.log(
      `${font.out}: ${(bytes.length / 1024).toFixed(1)} KB (unicode-range: ${unicodeRangeOf(font.ranges)})`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
