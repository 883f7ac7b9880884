/*
 * Mounts a single design tile in a small set of routes and checks what it shows, where a tap leads
 * and what its long-press menu does. The server operations and the share sheet are mocks, so each
 * test sets the outcome, acts as the user would, then reads the screen, the mock calls or the
 * route. Toasts are found by their text, which covers the error wording as well. A test about
 * refreshing also watches the query client's invalidations. Tests that delete must prepare the
 * alert answer before the dialog opens and give it afterwards.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Generation } from '@/backend/records';
import { shareImage } from '@/kit/images';
import { aGeneration } from '@/test/records';
import { DesignTile } from './design-tile';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { hostsOfType } from '@/test/hosts';

// The tile reaches the server only through these operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({
  backendApi: { favorite: jest.fn(), exportGeneration: jest.fn(), deleteGeneration: jest.fn() },
}));
// The share sheet is the phone's; what matters here is what the tile hands it.
jest.mock('@/kit/images', () => ({ shareImage: jest.fn() }));

const api = jest.mocked(backendApi);
const user = userEvent.setup();

// Runs after a failed test too. Several tests, such as the table of menu entries, open the sheet
// and choose nothing, so it has to be closed for them.
afterEach(closeOpenDialogs);

/**
 * The empty `design/[id]` route gives a tap somewhere to go; the tests read only the resulting
 * path.
 */
async function renderTile(generation: Generation) {
  const rendered = await renderRoutes({
    index: () => <DesignTile generation={generation} />,
    'design/[id]': () => null,
  });
  // The spy still runs the real method. It is set after the first render, so it records only what
  // the test's own actions invalidate.
  const invalidate = jest.spyOn(rendered.queryClient, 'invalidateQueries');
  return { ...rendered, invalidate };
}

/** The entries of the open sheet: the labelled buttons besides the tile. */
const menuEntries = () =>
  screen
    .getAllByRole('button')
    .filter((button) => !String(button.props.testID).startsWith('design-tile'))
    .map((button) => button.props.accessibilityLabel);

/**
 * The tile must be on screen once `renderTile` resolves, because `getByTestId` does not wait.
 */
async function openMenu(generation: Generation) {
  const rendered = await renderTile(generation);
  await user.longPress(screen.getByTestId(`design-tile-${generation.id}`));
  return rendered;
}

/** Answers the confirmation alert with the button of that label. */
function answerAlert(label: string) {
  // The spy has to be in place before the dialog opens, so call `answerAlert` first and the
  // function it returns once the alert has been shown.
  const alert = jest.spyOn(Alert, 'alert');
  return async () => {
    // The buttons are the third argument of `Alert.alert`, and the latest call is the open dialog.
    // With no call at all the destructuring throws, which fails the test.
    const [, , buttons] = alert.mock.calls.at(-1)!;
    // A label that matches no button, or a button without a handler, does nothing here. The
    // deletion is started but not awaited, so its outcome has to be waited for on screen.
    await act(() => (buttons as AlertButton[]).find((button) => button.text === label)?.onPress?.());
  };
}

describe('DesignTile', () => {
  // Without a style or a room the tool's name stands in for both lines; while a design runs, the
  // second line gives its progress instead of the room.
  it.each([
    {
      name: 'completed with a style and a room',
      fields: {},
      lines: ['Japandi', 'Living room'],
    },
    {
      name: 'completed without style or room',
      fields: { style: null, room_type: null, tool: 'declutter' as const },
      lines: ['Declutter', 'Declutter'],
    },
    {
      name: 'running',
      fields: { status: 'processing' as const, result_url: null },
      lines: ['Japandi', 'Designing your room…'],
    },
  ])('$name: shows "$lines"', async ({ fields, lines }) => {
    await renderTile(aGeneration(fields));
    // `findAllByText` accepts several matches, where `findByText` would throw on the tool name
    // that appears twice.
    for (const line of lines) expect(await screen.findAllByText(line)).toBeTruthy();
  });

  // With `result_url` null the tile falls back to the source photo at half opacity.
  it.each([
    { name: 'a result', fields: {}, picture: 'result.jpg', opacity: 1 },
    { name: 'no result', fields: { status: 'failed' as const, result_url: null }, picture: 'source.jpg', opacity: 0.5 },
  ])('with $name draws $picture at opacity $opacity', async ({ fields, picture, opacity }) => {
    await renderTile(aGeneration(fields));
    const image = await screen.findByTestId('design-tile-image');
    expect(image).toHaveStyle({ opacity });
    expect(image.props.source).toEqual([{ uri: `http://127.0.0.1/${picture}` }]);
  });

  // Running takes precedence over favourite: a queued design with `is_favorite` true shows the
  // indicator and no heart.
  it.each([
    { name: 'a running favourite', fields: { status: 'queued' as const, result_url: null, is_favorite: true }, spinner: true, heart: false },
    { name: 'a finished favourite', fields: { is_favorite: true }, spinner: false, heart: true },
    { name: 'a finished design', fields: {}, spinner: false, heart: false },
  ])('$name: activity indicator $spinner, heart $heart', async ({ fields, spinner, heart }) => {
    await renderTile(aGeneration(fields));
    // Waits for the tile to be drawn, as the absence checks below would also pass on an empty
    // screen.
    await screen.findByTestId('design-tile-image');
    expect(hostsOfType('ActivityIndicator')).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryByTestId('design-tile-heart') !== null).toBe(heart);
  });

  it('opens the design screen on tap, whatever the status', async () => {
    const { getPathname } = await renderTile(aGeneration({ id: 'g7', status: 'queued' }));
    await user.press(await screen.findByTestId('design-tile-g7'));
    expect(getPathname()).toBe('/design/g7');
  });

  // Favourite and share need a completed design, while deleting is offered for a failed one too.
  // The comparison fixes the order as well, with "Cancel" last.
  it.each([
    { status: 'completed' as const, is_favorite: false, entries: ['Favorite', 'Share', 'Delete design', 'Cancel'] },
    { status: 'completed' as const, is_favorite: true, entries: ['Remove from favorites', 'Share', 'Delete design', 'Cancel'] },
    { status: 'failed' as const, is_favorite: false, entries: ['Delete design', 'Cancel'] },
  ])('long press on a $status design (favourite: $is_favorite) offers $entries', async ({ status, is_favorite, entries }) => {
    await openMenu(aGeneration({ status, is_favorite }));
    expect(menuEntries()).toEqual(entries);
  });

  it.each(['queued', 'processing'] as const)('a %s design has no long-press menu', async (status) => {
    await openMenu(aGeneration({ status }));
    // `useDesignMenu` adds this entry whatever the status, so its absence shows that no menu
    // opened at all.
    expect(screen.queryByText('Delete design')).toBeNull();
  });

  it('favourites with the negated flag, then refreshes both lists', async () => {
    api.favorite.mockResolvedValue(undefined);
    const { invalidate } = await openMenu(aGeneration({ id: 'g2', is_favorite: true }));
    await user.press(screen.getByText('Remove from favorites'));
    expect(api.favorite).toHaveBeenCalledWith('g2', false);
    // The invalidation follows the server's answer, so it may come after the press has resolved.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.generations() }));
  });

  it('a failed favourite is told and refreshes nothing', async () => {
    api.favorite.mockRejectedValue(new ApiError('request_failed', 500));
    const { invalidate } = await openMenu(aGeneration());
    await user.press(screen.getByText('Favorite'));
    // Once the refused call has settled, the menu's own handler has had its turn.
    await act(() => (api.favorite.mock.results[0]!.value as Promise<unknown>).catch(() => undefined));
    expect(invalidate).not.toHaveBeenCalled();
    // The text is the favourite prefix, a space, then the message for the `ApiError` with its code
    // and status.
    expect(await screen.findByText("The favorite wasn't saved. The problem is on our side. Try again in a moment. (request_failed 500)")).toBeTruthy();
  });

  it('shares the exported image under the generation id; a failure is told', async () => {
    api.exportGeneration.mockResolvedValue({ url: 'http://127.0.0.1/export.jpg' });
    // The export succeeds and the sharing fails, so one run checks both the values handed over and
    // the report of the failure.
    jest.mocked(shareImage).mockRejectedValue(new Error('sharing_unavailable'));
    await openMenu(aGeneration({ id: 'g3' }));
    await user.press(screen.getByText('Share'));
    await waitFor(() => expect(shareImage).toHaveBeenCalledWith('http://127.0.0.1/export.jpg', 'lumavo-g3.jpg'));
    expect(api.exportGeneration).toHaveBeenCalledWith('g3');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('deletes only after the confirmation, then refreshes the lists and says so', async () => {
    api.deleteGeneration.mockResolvedValue(undefined);
    const press = answerAlert('Delete');
    const { invalidate } = await openMenu(aGeneration({ id: 'g4' }));
    await user.press(screen.getByText('Delete design'));
    expect(Alert.alert).toHaveBeenCalledWith("Delete this design? This can't be undone.", undefined, [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ], undefined);
    // Checked between opening the dialog and answering it; this is what proves that the deletion
    // waits for the confirmation.
    expect(api.deleteGeneration).not.toHaveBeenCalled();

    await press();
    expect(await screen.findByText('Design deleted')).toBeTruthy();
    expect(api.deleteGeneration).toHaveBeenCalledWith('g4');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.generations() });
  });

  it('"Cancel" in the confirmation deletes nothing', async () => {
    const press = answerAlert('Cancel');
    await openMenu(aGeneration());
    await user.press(screen.getByText('Delete design'));
    await press();
    expect(api.deleteGeneration).not.toHaveBeenCalled();
  });

  it('a failed delete shows the error and leaves the lists alone', async () => {
    api.deleteGeneration.mockRejectedValue(new ApiError('request_failed', 500));
    const press = answerAlert('Delete');
    const { invalidate } = await openMenu(aGeneration());
    await user.press(screen.getByText('Delete design'));
    await press();
    // Unlike a failed favourite, a failed delete has no prefix before the error message.
    expect(await screen.findByText('The problem is on our side. Try again in a moment. (request_failed 500)')).toBeTruthy();
    // The error is already on screen here, so the refused call has settled and a refresh would
    // have had its chance.
    expect(invalidate).not.toHaveBeenCalled();
  });
});
