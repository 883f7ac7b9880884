export type Palette = {
  background: string;
  surface: string;
  card: string;
  /** The brand colour as text, icons and outlines on the theme's backgrounds. */
  accent: string;
  /** The brand colour behind white text and icons: primary buttons, chosen segments, badges. */
  accentFill: string;
  accentLight: string;
  accentMuted: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  success: string;
  /** Error text and icons on the theme's backgrounds. */
  error: string;
  /** The error red behind white text: the offline banner. */
  errorFill: string;
  warning: string;
  overlay: string;
  tabBar: string;
  tabBarBorder: string;
};

// Every text colour reaches WCAG AA (4.5:1) on the backgrounds it is drawn on; the brand and error
// colours therefore come in two shades, a deeper one behind white text. The table test beside this
// file computes each pair.
export const Colors: { dark: Palette; light: Palette } = {
  dark: {
    background: '#1A1A2E',
    surface: '#16213E',
    card: '#1F2940',
    accent: '#E2845F',
    accentFill: '#C25023',
    accentLight: 'rgba(224, 123, 84, 0.15)',
    accentMuted: 'rgba(224, 123, 84, 0.6)',
    text: '#F2F2F2',
    textSecondary: '#A0A0B2',
    textMuted: '#8389A5',
    border: '#2A2A4A',
    success: '#4ADE80',
    error: '#F15656',
    errorFill: '#DC2626',
    warning: '#F59E0B',
    overlay: 'rgba(26, 26, 46, 0.85)',
    tabBar: '#111126',
    tabBarBorder: '#1F1F3A',
  },
  light: {
    background: '#FAFAFA',
    surface: '#FFFFFF',
    card: '#F5F5F5',
    accent: '#AD471F',
    accentFill: '#C25023',
    accentLight: 'rgba(224, 123, 84, 0.10)',
    accentMuted: 'rgba(224, 123, 84, 0.6)',
    text: '#1A1A2E',
    textSecondary: '#5F6572',
    textMuted: '#6B7280',
    border: '#E5E7EB',
    success: '#22C55E',
    error: '#DC2626',
    errorFill: '#DC2626',
    warning: '#F59E0B',
    overlay: 'rgba(255, 255, 255, 0.85)',
    tabBar: '#FFFFFF',
    tabBarBorder: '#E5E7EB',
  },
};
