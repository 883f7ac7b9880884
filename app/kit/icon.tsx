import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { startedRightToLeft } from '@/localisation/layout-direction';

export type IconName = ComponentProps<typeof FontAwesome5>['name'];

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
  'angle-left': 'angle-right',
  'angle-right': 'angle-left',
};

// Read once: the layout direction changes only with the next start.
const rightToLeft = startedRightToLeft;

export function Icon({ name, size = 20, color = '#fff', style, solid = false, mirror = true }: IconProps) {
  const drawn = mirror && rightToLeft ? (MIRRORED[name] ?? name) : name;
  return <FontAwesome5 name={drawn} size={size} color={color} style={style} solid={solid} />;
}
