import { render, screen } from '@testing-library/react-native';
import { Icon } from './icon';
import glyphs from './icon-glyphs.json';

describe('Icon', () => {
  // A glyph asked of a face that lacks it would be drawn as an empty box.
  it.each([
    { name: 'heart', solid: false, family: 'LumavoIcons-Regular' },
    { name: 'heart', solid: true, family: 'LumavoIcons-Solid' },
    { name: 'magic', solid: false, family: 'LumavoIcons-Solid' },
  ] as const)('draws $name (solid $solid) with $family', async ({ name, solid, family }) => {
    await render(<Icon name={name} solid={solid} />);
    expect(await screen.findByText(String.fromCodePoint(glyphs.solid[name]))).toHaveStyle({ fontFamily: family });
  });
});
