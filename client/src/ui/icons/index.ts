import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '../../../assets/fonts/community-icons.ttf';
import materialFont from '../../../assets/fonts/material-icons.ttf';
import { communityGlyphs, materialGlyphs } from './glyphs';

/**
 * The Material Community and Material icon sets, cut down to the glyphs the app draws
 * (`scripts/subset-icons.mjs`): an icon missing there is a type error here, not a blank square.
 */
export const CommunityIcons = createIconSet(communityGlyphs, 'velmora-community-icons', communityFont);
export const MaterialIcons = createIconSet(materialGlyphs, 'velmora-material-icons', materialFont);

export type CommunityIconName = keyof typeof communityGlyphs;
export type MaterialIconName = keyof typeof materialGlyphs;
