import createIconSet from '@expo/vector-icons/createIconSet';
import { type StyleProp, type TextStyle } from 'react-native';
import { useRightToLeft } from '@/localisation/layout-direction';
import regularFace from '@/assets/fonts/Icons-Regular.ttf';
import solidFace from '@/assets/fonts/Icons-Solid.ttf';
import glyphs from './icon-glyphs.json';

// Only the icons the app draws are in its two faces (scripts/subset-icons.mjs makes them from
// the list in icon-names.json): a name missing from the list is a type error here.
export type IconName = keyof typeof glyphs.solid;
type RegularName = keyof typeof glyphs.regular;

const Solid = createIconSet(glyphs.solid, 'LumavoIcons-Solid', solidFace);
const Regular = createIconSet(glyphs.regular, 'LumavoIcons-Regular', regularFace);

/** The icon faces by family, for loading with the app's other fonts. */
export const ICON_FONTS = { ...Solid.font, ...Regular.font };

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  solid?: boolean;
  /** False for glyphs whose direction means something on its own, such as a slider's grips. */
  mirror?: boolean;
};

const MIRRORED: Partial<Record<IconName, IconName>> = {
  'arrow-left': 'arrow-right',
  'arrow-right': 'arrow-left',
  'chevron-left': 'chevron-right',
  'chevron-right': 'chevron-left',
};

const hasRegularFace = (name: IconName): name is RegularName => name in glyphs.regular;

/** Draws the outlined (regular) glyph unless `solid` is asked for or the icon has no outlined one. */
export function Icon({ name, size = 20, color = '#fff', style, solid = false, mirror = true }: IconProps) {
  const rightToLeft = useRightToLeft();
  const drawn = mirror && rightToLeft ? (MIRRORED[name] ?? name) : name;
  if (!solid && hasRegularFace(drawn)) return <Regular name={drawn} size={size} color={color} style={style} />;
  return <Solid name={drawn} size={size} color={color} style={style} />;
}
