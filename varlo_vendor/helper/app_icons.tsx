import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './material_glyphs';

export type MaterialIconName = keyof typeof materialGlyphs.glyphs;

export interface AppIconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  testID?: string;
}

/** The glyph map of an icon font cut down to the icons the app uses (the full maps hold thousands). */
export function glyphCodes<Name extends string>(
  glyphs: Record<Name, { code: number }>,
): Record<Name, number> {
  const map = {} as Record<Name, number>;
  for (const name of Object.keys(glyphs) as Name[]) map[name] = glyphs[name].code;
  return map;
}

// A device draws the icons from the icon font, which ships inside the app.
const MaterialSet = createIconSet(
  glyphCodes(materialGlyphs.glyphs),
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export function MaterialIcons(props: AppIconProps<MaterialIconName>) {
  return <MaterialSet {...props} />;
}
