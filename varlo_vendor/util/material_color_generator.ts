/** The ten strengths of a swatch, each the base colour at the opacity of its tenth (50 → 0.1 ... 900 → 1.0). */
export type SwatchStrength = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialSwatch {
  /** The colour the swatch was made from, as 0xAARRGGBB. */
  readonly primary: number;
  readonly shades: Readonly<Record<SwatchStrength, number>>;
}

const strengths: readonly [SwatchStrength, number][] = [
  [50, 1],
  [100, 2],
  [200, 3],
  [300, 4],
  [400, 5],
  [500, 6],
  [600, 7],
  [700, 8],
  [800, 9],
  [900, 10],
];

export const MaterialColorGenerator = {
  /** Builds the swatch of `color` (0xAARRGGBB): same red, green and blue, alpha from the strength's opacity. */
  from(color: number): MaterialSwatch {
    const rgb = color & 0xffffff;
    const shades = {} as Record<SwatchStrength, number>;
    for (const [strength, tenths] of strengths) {
      // Integer tenths keep 255 × 0.3 at exactly 76.5, so that halves round away from zero as intended.
      const alpha = Math.round((255 * tenths) / 10);
      shades[strength] = ((alpha << 24) | rgb) >>> 0;
    }
    return { primary: color >>> 0, shades };
  },
};

/** A 0xAARRGGBB colour as a CSS colour for React Native styles. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
