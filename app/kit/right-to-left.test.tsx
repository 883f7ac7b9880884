/*
 * Checks mirrored icons and text direction with the app switched to right-to-left. The flag has to
 * be set before the components load, so only their types are imported at the top and the
 * components themselves are required afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import type { Icon as IconComponent } from './icon';
import glyphs from './icon-glyphs.json';
import type { ThemedText as ThemedTextComponent } from './themed-text';

// The kit reads the direction once, when it loads: a right-to-left run is a fresh load.
I18nManager.isRTL = true;
/**
 * An `import` would be lifted above the assignment to `isRTL` and load the module with the old
 * direction; `require` runs in place.
 */
const { Icon } = require('./icon') as { Icon: typeof IconComponent };
const { ThemedText } = require('./themed-text') as { ThemedText: typeof ThemedTextComponent };

/**
 * Icons are drawn as text, so a test finds one by the character at its code point.
 */
const glyph = (name: keyof typeof glyphs.solid) => String.fromCodePoint(glyphs.solid[name]);

describe('in a right-to-left run', () => {
  // Mirroring swaps left and right names only when asked for; `camera` has no opposite side and
  // stays itself.
  it.each([
    { name: 'chevron-right', mirror: true, drawn: 'chevron-left' },
    { name: 'chevron-right', mirror: false, drawn: 'chevron-right' },
    { name: 'arrow-left', mirror: true, drawn: 'arrow-right' },
    { name: 'camera', mirror: true, drawn: 'camera' },
  ] as const)('Icon $name (mirror $mirror) draws $drawn', async ({ name, mirror, drawn }) => {
    await render(<Icon name={name} mirror={mirror} solid />);
    // The icon set draws its glyph once it has seen its font loaded.
    expect(await screen.findByText(glyph(drawn))).toBeTruthy();
  });

  it('ThemedText writes right to left at the start edge, and a caller’s alignment still wins', async () => {
    await render(
      <>
        <ThemedText>مرحبا</ThemedText>
        <ThemedText style={{ textAlign: 'center' }}>وسط</ThemedText>
      </>,
    );
    expect(screen.getByText('مرحبا')).toHaveStyle({ writingDirection: 'rtl' });
    expect(screen.getByText('وسط')).toHaveStyle({ writingDirection: 'rtl', textAlign: 'center' });
  });
});
