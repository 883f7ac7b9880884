/*
 * Tests the kit's controls and layout helpers by what a user or screen reader gets: roles, names,
 * states, styles and reported values. Haptics are replaced by mocks, so a tap can be asserted or
 * ruled out. The jest config clears recorded calls between tests, which the checks for no tap rely
 * on. The width tests run the hooks under a column cap, and the pulse rule is called directly as a
 * plain function.
 */
import { act, render, renderHook, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { useWindowDimensions } from 'react-native';
import { Colors } from '@/appearance/colors';
import { Button } from './button';
import { Chips } from './chips';
import { ColumnCap, ContentArea, useContentWidth, useWideLayout } from './content-width';
import { EmptyState } from './empty-state';
import { shouldPulse } from './pulse';
import { SegmentedControl } from './segmented-control';
import { ThemedText } from './themed-text';

// Jest hoists this call above the imports, so the controls load the mock in place of the native
// module. The style names are plain strings, which is why the tests compare with 'light'. The
// functions return promises, as the real ones do.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));

const user = userEvent.setup();
/**
 * The controls are rendered here without a theme provider, and the expected colours are those of
 * the dark palette.
 */
const dark = Colors.dark;

describe('Button', () => {
  it('gives a light tap, then calls onPress', async () => {
    const onPress = jest.fn();
    await render(<Button title="Generate" onPress={onPress} />);
    await user.press(screen.getByRole('button', { name: 'Generate' }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both states must block the press and still announce the button as disabled.
  it.each([
    { name: 'disabled', props: { disabled: true } },
    { name: 'loading', props: { loading: true } },
  ])('ignores presses while $name, without a haptic tap', async ({ props }) => {
    const onPress = jest.fn();
    await render(<Button title="Generate" onPress={onPress} {...props} />);
    // The name still finds a loading button whose title is not drawn, because it comes from the
    // accessibility label.
    await user.press(screen.getByRole('button', { name: 'Generate' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Generate' })).toBeDisabled();
  });

  // The title's text is gone while the spinner shows, and the fill is still the primary one, not
  // the grey of a disabled button.
  it('while loading keeps its colours and shows only the spinner', async () => {
    await render(<Button title="Generate" loading />);
    expect(screen.queryByText('Generate')).toBeNull();
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: dark.accentFill });
  });

  // An outline is normally transparent; disabled, it takes the border colour as its fill and the
  // muted text colour, while the accent line stays.
  it('disabled outline greys out but keeps its accent border', async () => {
    await render(<Button title="Export" variant="outline" disabled />);
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: dark.border,
      borderWidth: 1.5,
      borderColor: dark.accent,
    });
    expect(screen.getByText('Export')).toHaveStyle({ color: dark.textMuted });
  });
});

describe('single choices', () => {
  // Literal ids let the controls infer 'all' | 'asia' as their id type.
  const options = [
    { id: 'all', label: 'All' },
    { id: 'asia', label: 'Asia' },
  ] as const;

  it('pressing the selected chip reports it again, without haptics', async () => {
    const onChange = jest.fn();
    await render(<Chips options={options} value="all" onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Asia' })).not.toBeChecked();
    await user.press(screen.getByText('All'));
    await user.press(screen.getByText('Asia'));
    // The value prop stays 'all' throughout, so the first entry is a press on the chip already
    // chosen. Comparing the whole call list checks the number and order of reports as well.
    expect(onChange.mock.calls).toEqual([['all'], ['asia']]);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  // Segments differ from chips here: the chosen one stays silent, and a real change gives a tap as
  // well as a report.
  it('pressing the selected segment does nothing; another taps and reports', async () => {
    const onChange = jest.fn();
    await render(<SegmentedControl options={options} value="all" onChange={onChange} />);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
    await user.press(screen.getByText('All'));
    expect(onChange).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    await user.press(screen.getByText('Asia'));
    expect(onChange).toHaveBeenCalledWith('asia');
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  });
});

describe('ThemedText', () => {
  // An empty colour string must fall back to the theme's text colour, and a caller's font size
  // must win over the variant's.
  it.each([
    { name: 'no variant and no colour', props: {}, style: { fontSize: 16, lineHeight: 24, color: dark.text } },
    { name: 'an empty colour', props: { color: '' }, style: { color: dark.text } },
    { name: 'label', props: { variant: 'label' as const }, style: { textTransform: 'uppercase' as const, letterSpacing: 0.5 } },
    { name: "a caller's style", props: { variant: 'title' as const, style: { fontSize: 10 } }, style: { fontSize: 10 } },
  ])('$name', async ({ props, style }) => {
    await render(<ThemedText {...props}>Hello</ThemedText>);
    expect(screen.getByText('Hello')).toHaveStyle(style);
  });
});

describe('EmptyState', () => {
  // The button needs both a title and a handler; a title alone must not leave a button that does
  // nothing.
  it.each([
    { name: 'with title and action', props: { actionTitle: 'Home', onAction: jest.fn() }, button: true },
    { name: 'with a title but no action', props: { actionTitle: 'Home' }, button: false },
  ])('$name', async ({ props, button }) => {
    await render(<EmptyState icon="compass" title="Nothing here" {...props} />);
    await act(async () => undefined); // the icon set's font check settles
    expect(screen.queryAllByRole('button')).toHaveLength(button ? 1 : 0);
  });
});

describe('useContentWidth', () => {
  // The width is the smaller of window and cap: 390 under 700 gives 390, and 1900 under 1600 gives
  // 1600. The wide column is the expected desk layout, which needs a wide window and a cap above
  // the readable column.
  it.each([
    { window: 800, cap: 700, width: 700, wide: false },
    { window: 390, cap: 700, width: 390, wide: false },
    // Only a screen whose column may grow lays out for a desk; the others keep the readable column.
    { window: 1440, cap: 700, width: 700, wide: false },
    { window: 1440, cap: 1600, width: 1440, wide: true },
    { window: 1900, cap: 1600, width: 1600, wide: true },
  ])('a window $window wide under a cap of $cap gives $width (wide: $wide)', async ({ window, cap, width, wide }) => {
    // The mocked window outlasts its row, since clearing mocks drops recorded calls but keeps
    // return values; each row therefore sets its own.
    jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({
      width: window,
      height: 900,
      scale: 2,
      fontScale: 1,
    } as ReturnType<typeof useWindowDimensions>);
    const { result } = await renderHook(() => ({ area: useContentWidth(), wide: useWideLayout() }), {
      wrapper: ({ children }) => <ColumnCap cap={cap}>{children}</ColumnCap>,
    });
    // The area's own wide flag follows the window alone. At 1440 under a cap of 700 it is true,
    // while the desk layout checked on the next line is false.
    expect(result.current.area).toEqual({ width, height: 900, windowWidth: window, wide: window >= 1024 });
    expect(result.current.wide).toBe(wide);
  });

  // The panel's exact 400 is used as it stands, with neither the window nor the cap of 1600 taking
  // part.
  it('a panel gives what it holds its own width', async () => {
    const { result } = await renderHook(() => useContentWidth().width, {
      wrapper: ({ children }) => (
        <ColumnCap cap={1600}>
          <ContentArea width={400}>{children}</ContentArea>
        </ColumnCap>
      ),
    });
    expect(result.current).toBe(400);
  });
});

describe('shouldPulse', () => {
  // A pulse needs a changed value that is also truthy: 1 → 2 pulses, while 1 → 0, 'a' → '' and the
  // unchanged 2 → 2 do not. Starting from undefined counts as a change.
  it.each([
    { from: 0, to: 1, pulses: true },
    { from: 1, to: 2, pulses: true },
    { from: 1, to: 0, pulses: false },
    { from: 'a', to: '', pulses: false },
    { from: 2, to: 2, pulses: false },
    { from: undefined, to: 'restyle', pulses: true },
  ])('$from → $to: $pulses', ({ from, to, pulses }) => {
    expect(shouldPulse(from, to)).toBe(pulses);
  });
});

