import { outlineIconSet } from './app_icons.web';
import { ioniconsGlyphs } from './ionicons_glyphs';
import type { IoniconName } from './menu_icons';

export type { IoniconName } from './menu_icons';

// Loaded with the signed-in screens only: the login's first page carries none of these outlines.
export const Ionicons = outlineIconSet<IoniconName>(ioniconsGlyphs, 'Ionicons');
