import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphCodes, type AppIconProps } from './app_icons';
import { ioniconsGlyphs } from './ionicons_glyphs';

export type IoniconName = keyof typeof ioniconsGlyphs.glyphs;

// The bottom menu's icons, apart from the others: only the signed-in screens draw them.
const IoniconSet = createIconSet(
  glyphCodes(ioniconsGlyphs.glyphs),
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export function Ionicons(props: AppIconProps<IoniconName>) {
  return <IoniconSet {...props} />;
}
