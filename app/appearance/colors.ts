export type Palette = {
  background: string;
  surface: string;
  card: string;
  accent: string;
  accentLight: string;
  accentMuted: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  success: string;
  error: string;
  warning: string;
  overlay: string;
  tabBar: string;
  tabBarBorder: string;
};

export const Colors: { dark: Palette; light: Palette } = {
  dark: {
    background: '#1A1A2E',
    surface: '#16213E',
    card: '#1F2940',
    accent: '#E07B54',
    accentLight: 'rgba(224, 123, 84, 0.15)',
    accentMuted: 'rgba(224, 123, 84, 0.6)',
    text: '#F2F2F2',
    textSecondary: '#A0A0B2',
    textMuted: '#6B7294',
    border: '#2A2A4A',
    success: '#4ADE80',
    error: '#EF4444',
    warning: '#F59E0B',
    overlay: 'rgba(26, 26, 46, 0.85)',
    tabBar: '#111126',
    tabBarBorder: '#1F1F3A',
  },
  light: {
    background: '#FAFAFA',
    surface: '#FFFFFF',
    card: '#F5F5F5',
    accent: '#E07B54',
    accentLight: 'rgba(224, 123, 84, 0.10)',
    accentMuted: 'rgba(224, 123, 84, 0.6)',
    text: '#1A1A2E',
    textSecondary: '#6B7280',
    textMuted: '#9CA3AF',
    border: '#E5E7EB',
    success: '#22C55E',
    error: '#EF4444',
    warning: '#F59E0B',
    overlay: 'rgba(255, 255, 255, 0.85)',
    tabBar: '#FFFFFF',
    tabBarBorder: '#E5E7EB',
  },
};
