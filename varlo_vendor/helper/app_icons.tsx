import createIconSet from '@expo/vector-icons/createIconSet';
import { ioniconsGlyphs, materialGlyphs } from './icon_glyphs';

export type MaterialIconName = keyof typeof materialGlyphs.glyphs;
export type IoniconName = keyof typeof ioniconsGlyphs.glyphs;

export interface AppIconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  testID?: string;
}

function codes<Name extends string>(glyphs: Record<Name, { code: number }>): Record<Name, number> {
  const map = {} as Record<Name, number>;
  for (const name of Object.keys(glyphs) as Name[]) map[name] = glyphs[name].code;
  return map;
}

// A device draws the icons from the two icon fonts, with a glyph map of only the icons the app uses (the
// full maps would ship thousands of names in the bundle).
const MaterialSet = createIconSet(
  codes(materialGlyphs.glyphs),
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

const IoniconSet = createIconSet(
  codes(ioniconsGlyphs.glyphs),
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export function MaterialIcons(props: AppIconProps<MaterialIconName>) {
  return <MaterialSet {...props} />;
}

export function Ionicons(props: AppIconProps<IoniconName>) {
  return <IoniconSet {...props} />;
}
