import { screen } from '@testing-library/react-native';
import glyphs from '@/kit/icon-glyphs.json';
import type { IconName } from '@/kit/icon';

/**
 * The rendered elements of one native view type ("Modal", "ActivityIndicator"): the test
 * renderer keeps only what reaches the screen, so components are found by the view they draw,
 * not by their own type.
 */
export const hostsOfType = (type: string) => screen.container.queryAll((node) => node.type === type);

export function hostOfType(type: string) {
  const found = hostsOfType(type);
  if (found.length !== 1) throw new Error(`expected one "${type}" on the screen, found ${found.length}`);
  return found[0]!;
}

/** The text an icon draws: its glyph in the icon face (both faces share the code points). */
export const glyphOf = (name: IconName) => String.fromCodePoint(glyphs.solid[name]);

/**
 * The pull-to-refresh handler of the one list that has one. The jest stand-in of the pull
 * gesture's view drops its props, so the handler is read where the list holds it.
 */
export function refreshHandler(): () => unknown {
  const lists = screen.container.queryAll((node) => node.props.refreshControl != null);
  if (lists.length !== 1) throw new Error(`expected one list with pull to refresh, found ${lists.length}`);
  return lists[0]!.props.refreshControl.props.onRefresh;
}
