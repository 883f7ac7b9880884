/** The five Plus Jakarta Sans faces the root layout loads before drawing anything. */
export const FontFamily = {
  regular: 'PlusJakartaSans-Regular',
  medium: 'PlusJakartaSans-Medium',
  semiBold: 'PlusJakartaSans-SemiBold',
  bold: 'PlusJakartaSans-Bold',
  extraBold: 'PlusJakartaSans-ExtraBold',
} as const;

export const FontSize = { xs: 12, sm: 14, base: 16, lg: 18, xl: 20, '2xl': 24, '3xl': 28, '4xl': 32, '5xl': 40 } as const;

/** `xl` deliberately shares `lg`'s line height. */
export const LineHeight = { xs: 16, sm: 20, base: 24, lg: 28, xl: 28, '2xl': 32, '3xl': 36, '4xl': 40, '5xl': 48 } as const;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 32, '4xl': 40, '5xl': 48 } as const;

export const BorderRadius = { sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, full: 9999 } as const;

/** A frosted panel. */
export const Glassmorphism = {
  background: 'rgba(255, 255, 255, 0.08)',
  borderColor: 'rgba(255, 255, 255, 0.12)',
  blurIntensity: 40,
} as const;

/** The widest content column, in layout points. */
export const MAX_CONTENT_WIDTH = 700;

/** From this window width up the workspace screens lay out for a desk: wider columns, panels beside. */
export const WIDE_BREAKPOINT = 1024;
/** The widest column of a wide layout: beyond it the margins grow instead. */
export const MAX_WIDE_CONTENT_WIDTH = 1600;
