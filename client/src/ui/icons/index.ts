import communityFont from '../../../assets/fonts/community-icons.ttf';
import materialFont from '../../../assets/fonts/material-icons.ttf';
import { communityGlyphs, materialGlyphs } from './glyphs';
import { iconSet } from './iconSet';

/**
 * The Material Community and Material icon sets, cut down to the glyphs the app draws
 * (`scripts/subset-icons.mjs`): an icon missing there is a type error here, not a blank square.
 */
export const CommunityIcons = iconSet(communityGlyphs, 'velmora-community-icons', communityFont);
export const MaterialIcons = iconSet(materialGlyphs, 'velmora-material-icons', materialFont);

export type CommunityIconName = keyof typeof communityGlyphs;
export type MaterialIconName = keyof typeof materialGlyphs;
