import type { ComponentType } from 'react';

import type { AppIconProps, MaterialIconName } from './app_icons';
import { materialGlyphs } from './material_glyphs';

export type { AppIconProps, MaterialIconName } from './app_icons';

export interface GlyphSet<Name extends string> {
  unitsPerEm: number;
  height: number;
  glyphs: Record<Name, { width: number; path: string }>;
}

/**
 * In the browser the icons are drawn as outlines: an icon font would first have to arrive, and until it
 * does each icon shows as an empty box. The box matches the font's: the glyph's advance wide, one line high.
 */
export function outlineIconSet<Name extends string>(
  set: GlyphSet<Name>,
  family: string,
): ComponentType<AppIconProps<Name>> {
  function Icon({ name, size = 12, color = 'black', testID }: AppIconProps<Name>) {
    const glyph = set.glyphs[name];
    const scale = size / set.unitsPerEm;
    return (
      <svg
        aria-hidden
        focusable="false"
        data-testid={testID}
        width={glyph.width * scale}
        height={set.height * scale}
        viewBox={`0 0 ${glyph.width} ${set.height}`}
        style={{ display: 'block', flexShrink: 0, color }}
      >
        <path d={glyph.path} fill="currentColor" />
      </svg>
    );
  }
  Icon.displayName = family;
  return Icon;
}

export const MaterialIcons = outlineIconSet<MaterialIconName>(materialGlyphs, 'MaterialIcons');
