/*
 * Checks the cut-down glyph tables against the installed icon fonts and then the two ways of
 * drawing from them. The tables carry both a code point, which a device looks up in the font, and
 * an outline, which the browser draws as SVG, so each half needs its own proof. The first tests
 * read the tables directly; the later ones render the browser and device components and compare
 * the result with the same tables.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

// The lint's resolver prefers .web files, so it takes these two for one module; Jest does not.
// eslint-disable-next-line import/no-duplicates
import { MaterialIcons } from './app_icons';
// eslint-disable-next-line import/no-duplicates
import { MaterialIcons as WebMaterialIcons } from './app_icons.web';
import { ioniconsGlyphs } from './ionicons_glyphs';
import { materialGlyphs } from './material_glyphs';
import { Ionicons as WebIonicons } from './menu_icons.web';

const glyphMaps = join(
  __dirname,
  '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const sets = [
  ['MaterialIcons', materialGlyphs],
  ['Ionicons', ioniconsGlyphs],
] as const;

describe('the icon glyphs', () => {
  it.each(sets)(
    '%s: every code point is the installed font’s, so a device draws the same icon',
    (file, set) => {
      const installed = JSON.parse(readFileSync(join(glyphMaps, `${file}.json`), 'utf8')) as Record<
        string,
        number
      >;
      // The name sits on both sides so that a failure says which icon differs. A name the font
      // lacks gives undefined and fails too.
      for (const [name, glyph] of Object.entries(set.glyphs))
        expect([name, glyph.code]).toEqual([name, installed[name]]);
    },
  );

  // An outline read upside down or off its baseline lands outside the font's line box.
  it.each(sets)('%s: every outline lies inside its box and draws something', (_file, set) => {
    const glyphs: Record<string, { width: number; path: string }> = set.glyphs;
    for (const [name, glyph] of Object.entries(glyphs)) {
      // The numbers are taken as x, y, x, y, so the check relies on paths made of whole-number
      // coordinate pairs. A command with a single coordinate would shift every later number to the
      // wrong axis.
      const numbers = glyph.path.match(/-?\d+/g)!.map(Number);
      // Four numbers are only two points, which enclose no area.
      expect(numbers.length).toBeGreaterThan(4);
      numbers.forEach((value, i) => {
        // Even positions are x, held against the glyph's own width; odd ones are y, held against
        // the height shared by the set. Two units of overshoot are allowed, so a limit of 512
        // accepts -2 to 514.
        const limit = i % 2 === 0 ? glyph.width : set.height;
        if (value < -2 || value > limit + 2) throw new Error(`${name}: ${value} outside 0..${limit}`);
      });
    }
  });

  // Font outlines have y pointing up, the screen down: a missed flip draws every icon upside down.
  it('draws the outlines the right way up: the drop-down arrow points down', () => {
    const points = materialGlyphs.glyphs['arrow-drop-down'].path
      .match(/-?\d+ -?\d+/g)!
      .map((p) => p.split(' ').map(Number));
    const ys = points.map(([, y]) => y);
    // The flat edge of the triangle has its y on more than one point, so the y that occurs once
    // belongs to the tip.
    const apex = points.find(([, y]) => ys.filter((v) => v === y).length === 1)!;
    expect(apex[1]).toBe(Math.max(...ys));
  });
});

describe('icons in the browser', () => {
  it('draw as an outline in the font’s box, in the given colour, hidden from assistive technology', () => {
    const tree = render(<WebIonicons name="home" size={30} color="#F5D915" testID="tab-icon" />);
    const svg = tree.UNSAFE_getByType('svg' as never);
    // The width is the glyph's advance times 30 / unitsPerEm, so exactly 30 holds only while the
    // home glyph is one em wide.
    expect(svg.props).toMatchObject({
      width: 30,
      height: (30 * ioniconsGlyphs.height) / ioniconsGlyphs.unitsPerEm,
      viewBox: `0 0 ${ioniconsGlyphs.glyphs.home.width} ${ioniconsGlyphs.height}`,
      'aria-hidden': true,
      'data-testid': 'tab-icon',
    });
    expect(svg.props.style).toMatchObject({ color: '#F5D915' });
    expect(tree.UNSAFE_getByType('path' as never).props).toEqual({
      d: ioniconsGlyphs.glyphs.home.path,
      fill: 'currentColor',
    });
  });

  it('draw each name with its own outline', () => {
    const tree = render(<WebMaterialIcons name="lock-open" size={15} />);
    expect(tree.UNSAFE_getByType('path' as never).props.d).toBe(materialGlyphs.glyphs['lock-open'].path);
  });
});

describe('icons on a device', () => {
  it('draw the glyph of the icon font', async () => {
    const screen = render(<MaterialIcons name="email" size={22} testID="icon" />);
    // The icon set may load its font before it draws the glyph, hence the waiting query.
    const text = await screen.findByTestId('icon');
    expect(text.props.children).toContain(String.fromCodePoint(materialGlyphs.glyphs.email.code));
  });
});
