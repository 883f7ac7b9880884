/*
 * Checks the style helpers as plain functions, then the picker through rendered output. The
 * component tests mount a small stateful wrapper that plays the caller, since the picker itself
 * does not keep the chosen id. Small query helpers read cards and chips back from the screen.
 * Tests first await a find so the content is present, and after that the helpers can query
 * synchronously.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import type { Style, Tool } from '@/backend/records';
import { renderWithProviders } from '@/test/render';
import { cardWidth, StylePicker } from './style-picker';
import { stylePreview } from './styles';
import { styleSuitsTool } from '@lumavo/contract/rules';
import { aStyle } from './test-support';

const user = userEvent.setup();

/**
 * One style for restyle in each of two regions, one with an empty tools list, and one for stage
 * alone. With restyle the picker therefore shows ids 1, 2 and 3; with stage it shows 3 and 4.
 * Changing a tools list or region here shifts the expectations of several tests below.
 */
const CATALOGUE = [
  aStyle({ id: 1, name: 'Riad', region: 'moroccan', tools: ['restyle'] }),
  aStyle({ id: 2, name: 'Andalusian', region: 'mena', category: 'Mediterranean', tools: ['restyle'] }),
  aStyle({ id: 3, name: 'Japandi', region: 'global', tools: [] }),
  aStyle({ id: 4, name: 'Loft', region: 'global', tools: ['stage'] }),
];

function Picker({ styles = CATALOGUE, tool = 'restyle', initialFilter, initialValue = null }: {
  styles?: Style[];
  tool?: Tool;
  initialFilter?: string;
  initialValue?: number | null;
}) {
  // Holds the chosen id between presses, as a real caller must; without it a pressed card would
  // never become checked.
  const [value, setValue] = useState(initialValue);
  return <StylePicker styles={styles} tool={tool} value={value} onChange={(style) => setValue(style.id)} initialFilter={initialFilter} />;
}

/**
 * Chips have the radio role too, so cards are told apart by matching their label against the
 * catalogue names. A catalogue style must not share its name with a chip, or that chip would be
 * counted as a card.
 */
const cards = () => screen.queryAllByRole('radio').filter((b) => CATALOGUE.some((s) => s.name === b.props.accessibilityLabel));
const cardNames = () => cards().map((card) => card.props.accessibilityLabel);
/**
 * The text query comes first because getByRole throws when a chip is absent, as Mediterranean is
 * for stage. An empty result means that none of these three chips is checked.
 */
const selectedChips = () =>
  ['All', 'Moroccan', 'Mediterranean'].filter((label) => screen.queryByText(label) && screen.getByRole('radio', { name: label }).props.accessibilityState?.checked);

describe('style helpers', () => {
  it.each([
    { preview_url: 'http://127.0.0.1/p.jpg', expected: 'http://127.0.0.1/p.jpg' },
    { preview_url: '', expected: null },
    { preview_url: null, expected: null },
  ])('stylePreview of $preview_url is $expected', ({ preview_url, expected }) => {
    expect(stylePreview({ preview_url })).toBe(expected);
  });

  // 'empty' in the first row is the name of a tool, not a missing value; the row passes because
  // the style's tools list has no entries.
  it.each([
    { tools: [] as Tool[], tool: 'empty' as Tool, expected: true },
    { tools: ['stage'] as Tool[], tool: 'stage' as Tool, expected: true },
    { tools: ['stage'] as Tool[], tool: 'restyle' as Tool, expected: false },
  ])('a style for $tools supports $tool: $expected', ({ tools, tool, expected }) => {
    expect(styleSuitsTool({ tools }, tool)).toBe(expected);
  });

  // 700 - 32 - 12 leaves 656, so 328 each; 375 - 32 - 12 leaves 331, and half of that, 165.5,
  // rounds down to 165.
  it.each([
    { content: 700, card: 328 },
    { content: 375, card: 165 },
  ])('cards of a $content-wide column are $card wide', ({ content, card }) => {
    expect(cardWidth(content)).toBe(card);
  });
});

describe('StylePicker', () => {
  it('shows the styles the tool supports in the server order, with the mena chip named by its category', async () => {
    await renderWithProviders(<Picker />);
    expect(await screen.findByRole('radio', { name: 'Mediterranean' })).toBeTruthy();
    expect(cardNames()).toEqual(['Riad', 'Andalusian', 'Japandi']);
    expect(selectedChips()).toEqual(['All']);
  });

  // Stage leaves only the two global styles, so there is no mena style to name a chip, while the
  // Moroccan chip is there regardless.
  it('filters by region when a chip is pressed; Moroccan with no Moroccan style leaves the grid empty', async () => {
    await renderWithProviders(<Picker tool="stage" />);
    expect(await screen.findByRole('radio', { name: 'Moroccan' })).toBeTruthy();
    expect(screen.queryByText('Mediterranean')).toBeNull();
    await user.press(screen.getByRole('radio', { name: 'Moroccan' }));
    expect(cardNames()).toEqual([]);
    expect(selectedChips()).toEqual(['Moroccan']);
  });

  it('a tool no style supports keeps the chips over an empty grid', async () => {
    await renderWithProviders(<Picker styles={[CATALOGUE[0]!, CATALOGUE[3]!]} tool="declutter" />);
    expect(await screen.findByRole('radio', { name: 'All' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Moroccan' })).toBeTruthy();
    expect(cardNames()).toEqual([]);
  });

  // Loft is global as well but lists only stage, so under the default restyle Japandi is left
  // alone.
  it('starts on the given region; "global" has no chip, so none is selected', async () => {
    await renderWithProviders(<Picker initialFilter="global" />);
    expect(await screen.findByRole('radio', { name: 'Japandi' })).toBeTruthy();
    expect(cardNames()).toEqual(['Japandi']);
    expect(selectedChips()).toEqual([]);
  });

  it('an unknown initial filter starts on "all"', async () => {
    await renderWithProviders(<Picker initialFilter="nordic" />);
    expect(await screen.findByRole('radio', { name: 'Riad' })).toBeTruthy();
    expect(selectedChips()).toEqual(['All']);
  });

  // The rerender keeps the same mounted picker, so its filter state survives the new tool. Both
  // stage styles are global, hence nothing matches 'mena'.
  it('keeps the "mena" filter when a tool change removes its chip: empty grid, no chip selected', async () => {
    const view = await renderWithProviders(<Picker />);
    await user.press(await screen.findByRole('radio', { name: 'Mediterranean' }));
    expect(cardNames()).toEqual(['Andalusian']);
    await view.rerender(<Picker tool="stage" />);
    expect(screen.queryByText('Mediterranean')).toBeNull();
    expect(cardNames()).toEqual([]);
    expect(selectedChips()).toEqual([]);
  });

  it('marks the pressed card selected with a check', async () => {
    await renderWithProviders(<Picker />);
    await user.press(await screen.findByRole('radio', { name: 'Japandi' }));
    expect(screen.getByRole('radio', { name: 'Japandi' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Riad' })).not.toBeChecked();
    expect(screen.getAllByTestId('style-check')).toHaveLength(1);
  });

  // Filtering removes the card but leaves the value at 3, so returning to All shows Japandi
  // checked again without a new press.
  it('a selected style filtered out of the grid shows no check', async () => {
    await renderWithProviders(<Picker initialValue={3} />);
    await user.press(await screen.findByRole('radio', { name: 'Moroccan' }));
    expect(screen.queryByTestId('style-check')).toBeNull();
    await user.press(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByRole('radio', { name: 'Japandi' })).toBeChecked();
  });

  // Relies on aStyle supplying no usable preview by default. The text query matches whole strings,
  // so 'W' finds the placeholder letter and not the name 'Wabi'.
  it('a style without a preview shows its first letter', async () => {
    await renderWithProviders(<Picker styles={[aStyle({ name: 'Wabi' })]} />);
    expect(await screen.findByText('W')).toBeTruthy();
  });
});
