import { Platform, type ViewProps } from 'react-native';

type ToggleProps = Pick<ViewProps, 'role' | 'accessibilityRole' | 'aria-checked'> & { 'aria-pressed'?: boolean };

/**
 * The role and state of a button that stays on or off (a favourite heart), for a control that
 * sets no role of its own: a pressed button in a browser, which is what ARIA offers for it, and a
 * checked toggle button on the phone, whose screen readers read a toggle's state from `checked`.
 */
export function toggleButton(on: boolean): ToggleProps {
  return Platform.OS === 'web'
    ? { role: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', 'aria-checked': on };
}
