import { Platform, Switch, View, type SwitchProps } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { useRightToLeft } from '@/localisation/layout-direction';

// In a browser the switch draws the "on" thumb in a colour of its own unless told, and places it
// by physical offsets while the page lays out from the right; so it is told the thumb colour and,
// in a right-to-left run, drawn left to right and mirrored, with "on" at the start edge as on a phone.
const WEB_SWITCH = { activeThumbColor: '#FFFFFF' } as Partial<SwitchProps>;
const WEB_MIRRORED_FRAME = { direction: 'ltr' as const, transform: [{ scaleX: -1 }] };

export type ToggleSwitchProps = { label: string; value: boolean; onValueChange: (value: boolean) => void };

/** The system switch with the accent track when on, announced by `label`. */
export function ToggleSwitch({ label, value, onValueChange }: ToggleSwitchProps) {
  const { colors } = useTheme();
  const rightToLeft = useRightToLeft();
  const mirrored = Platform.OS === 'web' && rightToLeft;
  return (
    <View style={mirrored ? WEB_MIRRORED_FRAME : null}>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.accent, false: colors.border }}
        thumbColor="#FFFFFF"
        ios_backgroundColor={colors.border}
        {...(Platform.OS === 'web' ? WEB_SWITCH : null)}
      />
    </View>
  );
}
