/*
 * Tests the request builders directly, and the design screen by rendering its route with a mocked
 * backend. Most screen tests open a design with a prepared list of server replies, act as a user
 * would, then check the backend calls, the visible text and the current path. Promises that never
 * settle hold a loading or busy state still for inspection, and fake timers drive the polling.
 * Replies and spies that matter to the opening of the screen have to be set before it is opened.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { Alert, Image, StyleSheet, Text, type AlertButton } from 'react-native';
import DesignRoute from '@/routes/design/[id]';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Generation } from '@/backend/records';
import { haptics } from '@/kit/haptics';
import { saveImages, shareImage } from '@/kit/images';
import { maybeRequestReview } from '@/kit/review';
import { aGeneration } from '@/test/records';
import { createTestQueryClient } from '@/test/render';
import { againInput, editInput, versionsOf } from './design-requests';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';

// The screen reaches the server only through these operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({
  backendApi: {
    generation: jest.fn(),
    createGeneration: jest.fn(),
    exportGeneration: jest.fn(),
    favorite: jest.fn(),
    feedback: jest.fn(),
    report: jest.fn(),
    deleteGeneration: jest.fn(),
  },
}));
// The photo library, the share sheet and the store's rating prompt are the phone's.
jest.mock('@/kit/images', () => ({ saveImages: jest.fn(), shareImage: jest.fn() }));
// Returns a promise as an async function would, and the tests only count its calls: a prompt is
// due after a successful save or a thumbs-up.
jest.mock('@/kit/review', () => ({ maybeRequestReview: jest.fn(async () => undefined) }));

/**
 * The same mock functions as the module holds, only typed so that replies can be set on them.
 */
const api = jest.mocked(backendApi);
// The router's test renderer runs on fake timers; the user's pauses advance them.
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
/**
 * Comes to 668: a comparison at the start of its reveal has its divider there, a resting one at
 * half of it, 334.
 */
const INLINE_WIDTH = 700 - 32;

// A dialog left open by one test must not be found by the next.
afterEach(closeOpenDialogs);
beforeEach(() => {
  // Recorded so that tests can check the alert's text and pick one of its buttons.
  jest.spyOn(Alert, 'alert');
  // The image system's size answer; the comparison's own tests cover the other answers.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(1600, 1200));
  // Default replies for the calls many tests make in passing; a test about a failure overrides
  // them before it opens the screen.
  api.exportGeneration.mockResolvedValue({ url: 'http://127.0.0.1/export.jpg' });
  api.favorite.mockResolvedValue(undefined);
  api.feedback.mockResolvedValue(undefined);
});

/**
 * Opens "/design/<id>" with the server answering each read of it with the next of `replies` (the
 * last repeats); reads of any other generation never end, so what a screen cached for it stays.
 */
async function openDesign(replies: Generation[], { history = ['/'] }: { history?: string[] } = {}) {
  // Copied because replies are shifted off as they are used. With queued, processing and
  // completed, the first read gets queued, the second processing, and all later ones completed.
  const queue = [...replies];
  // The route is built from the first reply, so the list must not be empty and its entries should
  // describe one design.
  const id = replies[0]!.id;
  api.generation.mockImplementation((read) =>
    read === id ? Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]!) : new Promise(() => undefined),
  );
  // Made here rather than inside the renderer so that tests can inspect the cache and spy on
  // invalidation.
  const queryClient = createTestQueryClient();
  const rendered = await renderRoutes(
    {
      // Plain text pages stand for the other destinations, enough to tell where navigation ended.
      index: () => <Text>home</Text>,
      create: () => <Text>create</Text>,
      'design/[id]': DesignRoute,
    },
    { initialUrl: history[0], queryClient },
  );
  // The first history entry is the initial URL; the rest are pushed one at a time, each settled by
  // its own act. History "/" and "/create" thus leaves "/create" directly beneath the design.
  for (const path of [...history.slice(1), `/design/${id}`]) await act(() => router.push(path as Href));
  return { ...rendered, queryClient };
}

/**
 * Looks the button up at once and throws if it is missing, so the first press after opening a
 * screen waits with findByRole instead.
 */
const press = (name: string) => user.press(screen.getByRole('button', { name }));
/**
 * The width of the strip showing the old picture is the divider's position, measured from the
 * strip's start.
 */
const dividerAt = () => StyleSheet.flatten(screen.getByTestId('comparison-before-strip').props.style).width;

/**
 * The buttons expected in both confirmations, reporting and deleting; the handler is matched by
 * type since its identity cannot be known here.
 */
const confirmButtons = (action: string) => [
  { text: 'Cancel', style: 'cancel' },
  { text: action, style: 'destructive', onPress: expect.any(Function) },
];

/** Answers the last system alert with the button of that label. */
async function answerAlert(label: string) {
  // Buttons are the third argument of the alert call. The last call counts, because earlier alerts
  // may have been recorded too.
  const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  // A label that matches no button does nothing here, so the mistake shows up only in the
  // assertions that follow.
  await act(() => (buttons as AlertButton[]).find((button) => button.text === label)?.onPress?.());
}

// These functions only turn records into plain objects, so they need neither rendering nor a
// server.
describe('repeat and edit requests', () => {
  // Fields a row leaves out come from the record helper, such as mode "home" and source asset
  // "a1". The last three rows show that the parent, not the tool alone, decides between a short
  // edit request and a full one.
  it.each([
    {
      name: 'a design repeats its whole request',
      generation: aGeneration({ tool: 'stage', mode: 'pro', source_asset_id: 'a7', style: { id: 4, name: 'Loft' }, room_type: 'bedroom', user_prompt: 'plants' }),
      input: { tool: 'stage', mode: 'pro', source_asset_id: 'a7', style_id: 4, room_type: 'bedroom', user_prompt: 'plants' },
    },
    {
      name: 'a design without style sends style_id null',
      generation: aGeneration({ tool: 'declutter', style: null, room_type: null }),
      input: { tool: 'declutter', mode: 'home', source_asset_id: 'a1', style_id: null, room_type: null, user_prompt: '' },
    },
    {
      name: 'an edit with a parent repeats on that parent',
      generation: aGeneration({ tool: 'edit', parent: 'g0', style: null, user_prompt: 'white walls' }),
      input: { tool: 'edit', mode: 'home', parent_id: 'g0', user_prompt: 'white walls' },
    },
    {
      name: 'an edit of one area repeats on the same area',
      generation: aGeneration({ tool: 'edit', parent: 'g0', mask_asset_id: 'm1', style: null, user_prompt: 'Remove' }),
      input: { tool: 'edit', mode: 'home', parent_id: 'g0', user_prompt: 'Remove', mask_asset_id: 'm1' },
    },
    {
      name: 'an edit without a parent sends the full request',
      generation: aGeneration({ tool: 'edit', parent: null, style: null, user_prompt: 'white walls' }),
      input: { tool: 'edit', mode: 'home', source_asset_id: 'a1', style_id: null, room_type: 'living_room', user_prompt: 'white walls' },
    },
  ])('$name', ({ generation, input }) => {
    // toEqual treats an undefined property like an absent one but tells null apart, so the null
    // style and room in the rows are really checked.
    expect(againInput(generation)).toEqual(input);
  });

  it('an edit refines the shown generation with the trimmed text', () => {
    // The shown design's own id, g5, becomes the parent, unlike a repeat, which keeps the old
    // parent.
    expect(editInput(aGeneration({ id: 'g5', mode: 'pro' }), '  warmer light \n')).toEqual({
      tool: 'edit',
      mode: 'pro',
      parent_id: 'g5',
      user_prompt: 'warmer light',
    });
  });

  it('lists earlier versions first and the shown generation last', () => {
    // The history holds only g1; the shown g3 is appended from the record itself.
    const generation = aGeneration({ id: 'g3', result_url: 'r3', history: [{ id: 'g1', result_url: 'r1' }] });
    expect(versionsOf(generation)).toEqual([
      { id: 'g1', result_url: 'r1' },
      { id: 'g3', result_url: 'r3' },
    ]);
  });
});

describe('DesignScreen', () => {
  it('shows the skeleton and an empty title while the generation loads', async () => {
    // A read that never ends keeps the screen in its loading state for as long as the test looks.
    api.generation.mockReturnValue(new Promise(() => undefined));
    await renderRoutes({ 'design/[id]': DesignRoute }, { initialUrl: '/design/g1' });
    expect(await screen.findByTestId('design-skeleton')).toBeTruthy();
  });

  // Only the missing design gets no retry, since asking again would not bring it back; its way on
  // is the home button.
  it.each([
    { name: 'not found', error: new ApiError('not_found', 404), title: "We couldn't find this", retry: false },
    { name: 'unreachable', error: new TypeError('Failed to fetch'), title: "Can't reach Lumavo", retry: true },
    { name: 'failing', error: new ApiError('request_failed', 500), title: 'Lumavo had a problem', retry: true },
  ])('a design that cannot be loaded ($name) says why and offers the way on', async ({ error, title, retry }) => {
    api.generation.mockRejectedValue(error);
    // The home page sits under the tabs group here, because that is where the way home leads.
    await renderRoutes({ '(tabs)/index': () => <Text>home</Text>, 'design/[id]': DesignRoute }, { initialUrl: '/design/g1' });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByTestId('design-skeleton')).toBeNull();
    // Comparing presence with the flag covers both directions: the button must be there in two
    // rows and absent in the other.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    if (retry) {
      // The reply is changed before the press, so the retry's read is the first to succeed.
      api.generation.mockResolvedValue(aGeneration({ id: 'g1' }));
      await press('Try again');
      expect(await screen.findByTestId('comparison')).toBeTruthy();
    } else {
      await press('Go home');
      expect(await screen.findByText('home')).toBeTruthy();
    }
  });

  // The second row has an input address that is empty rather than missing, and the screen must
  // still fall back to the source photo.
  it.each([
    { name: 'its input picture', fields: { input_url: 'http://127.0.0.1/input.jpg' }, picture: 'input.jpg' },
    { name: 'the source photo when the input is empty', fields: { input_url: '' }, picture: 'source.jpg' },
  ])('runs the progress animation on $name, titled by the style', async ({ fields, picture }) => {
    await openDesign([aGeneration({ status: 'processing', result_url: null, ...fields })]);
    expect(await screen.findByText('Designing your room…')).toBeTruthy();
    expect(screen.getByText('Japandi')).toBeTruthy();
    // Searching the serialised source for the file name keeps the check independent of how the
    // image source is structured.
    expect(JSON.stringify(screen.getByTestId('loading-image').props.source)).toContain(picture);
  });

  it('titles a design without style by its tool', async () => {
    // Without a style there is no name to show, so the tool's label takes its place.
    await openDesign([aGeneration({ style: null, tool: 'declutter' })]);
    expect(await screen.findByText('Declutter')).toBeTruthy();
  });

  it('watching it finish: polls every 2.5 s, gives one success haptic and plays the reveal, then stops polling', async () => {
    // Installed before the screen opens, so that a haptic given too early would be counted as
    // well.
    const success = jest.spyOn(haptics, 'successFeedback');
    // One reply per read: queued on opening, processing after 2.5 seconds, completed after 5. The
    // two timer steps below trigger the second and third reads.
    await openDesign([aGeneration({ status: 'queued', result_url: null }), aGeneration({ status: 'processing', result_url: null }), aGeneration()]);
    expect(await screen.findByText('Designing your room…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2500));
    await act(async () => jest.advanceTimersByTime(2500));
    expect(await screen.findByTestId('comparison')).toBeTruthy();
    // The reveal starts with the divider at the full width of 668, so the old picture still covers
    // everything.
    expect(dividerAt()).toBe(INLINE_WIDTH);
    expect(success).toHaveBeenCalledTimes(1);

    // Ten seconds would hold four more polling intervals, so an unchanged count shows that polling
    // ended with the completed state.
    const reads = api.generation.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(api.generation.mock.calls.length).toBe(reads);
    expect(success).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: the first read is already completed, so nothing was watched
  // finishing and the divider rests at 334.
  it('opening a finished design shows the divider in the middle, without haptic', async () => {
    const success = jest.spyOn(haptics, 'successFeedback');
    await openDesign([aGeneration()]);
    expect(await screen.findByTestId('comparison')).toBeTruthy();
    expect(dividerAt()).toBe(INLINE_WIDTH / 2);
    expect(success).not.toHaveBeenCalled();
  });

  describe('failed', () => {
    it('tries again with the repeat request, spinning meanwhile, and replaces the route', async () => {
      // Keeps the promise's resolver so that the test can look at the spinning button before it
      // lets the request succeed.
      let finish: (generation: Generation) => void = () => undefined;
      api.createGeneration.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      // The failed edit g4 was made from g3, so the retry must name g3 as parent and not the
      // failed design itself.
      const failedEdit = aGeneration({ id: 'g4', status: 'failed', tool: 'edit', parent: 'g3', user_prompt: 'wood', result_url: null });
      const { getPathname, queryClient } = await openDesign([failedEdit]);
      expect(await screen.findByText("This design didn't work")).toBeTruthy();
      await press('Try again');
      expect(api.createGeneration).toHaveBeenCalledWith({ tool: 'edit', mode: 'home', parent_id: 'g3', user_prompt: 'wood' });
      expect(screen.getByRole('button', { name: 'Try again' })).toBeBusy();
      // Resolving inside act lets the state changes and the navigation that follow be applied
      // before the checks.
      await act(async () => finish(aGeneration({ id: 'g8', status: 'queued', result_url: null })));
      await waitFor(() => expect(getPathname()).toBe('/design/g8'));
      // Reads of g8 never end in this setup, so its cached state can only come from the creation's
      // reply. That lets the next screen show progress without waiting for a read.
      expect(queryClient.getQueryData(keys.generation('g8'))).toMatchObject({ status: 'queued' });
    });

    // An unspecific code and no code at all share the general advice; the other codes each have
    // their own text.
    it.each([
      { failure_code: 'content_rejected' as const, text: "This photo was refused by the image service's content rules." },
      { failure_code: 'engine_unavailable' as const, text: 'The image service is busy; try again in a few minutes.' },
      { failure_code: 'photo_unreadable' as const, text: "This photo couldn't be read. Please pick another one." },
      { failure_code: 'other' as const, text: 'Please try again, or pick another photo.' },
      { failure_code: null, text: 'Please try again, or pick another photo.' },
    ])('says why it failed: $failure_code', async ({ failure_code, text }) => {
      await openDesign([aGeneration({ id: 'g4', status: 'failed', result_url: null, failure_code })]);
      expect(await screen.findByText(text)).toBeTruthy();
    });

    it('a refused retry shows an alert and leaves the screen as it was', async () => {
      // The refusal comes from creating the new design, after the failed one was loaded normally.
      api.createGeneration.mockRejectedValue(new ApiError('sign_in_required', 401));
      const { getPathname } = await openDesign([aGeneration({ id: 'g4', status: 'failed', result_url: null })]);
      await user.press(await screen.findByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Please sign in first.', undefined, undefined, undefined));
      // Still the failed design's path: navigation may happen only once a new generation exists.
      expect(getPathname()).toBe('/design/g4');
    });
  });

  describe('completed', () => {
    // A function rather than a stored element, so each use reads the field as it is rendered at
    // that moment.
    const field = () => screen.getByLabelText('Change something… e.g. “make the walls white”');

    it('Apply is disabled while the field holds only spaces', async () => {
      await openDesign([aGeneration()]);
      // Three spaces are not empty as a string, so the button has to judge the trimmed text.
      await user.type(await screen.findByLabelText('Change something… e.g. “make the walls white”'), '   ');
      expect(screen.getByRole('button', { name: 'Apply' })).toBeDisabled();
    });

    it('another version spins while the field is empty; an edit spins Apply instead', async () => {
      // The unsettled request keeps the spinner on, so the two buttons can be compared. Both send
      // through the same operation, and only the one pressed may spin.
      api.createGeneration.mockReturnValue(new Promise(() => undefined));
      await openDesign([aGeneration({ id: 'g1', tool: 'refresh' })]);
      await user.press(await screen.findByRole('button', { name: 'Another version' }));
      // Only the fields that mark a full repeat are compared: the original tool and source photo,
      // with no step through an edit.
      expect(api.createGeneration).toHaveBeenLastCalledWith(expect.objectContaining({ tool: 'refresh', source_asset_id: 'a1' }));
      expect(screen.getByRole('button', { name: 'Another version' })).toBeBusy();
      expect(screen.getByRole('button', { name: 'Apply' })).not.toBeBusy();
    });

    it('an edit sends the trimmed text on the shown generation; its button spins', async () => {
      api.createGeneration.mockReturnValue(new Promise(() => undefined));
      await openDesign([aGeneration({ id: 'g1' })]);
      await user.type(await screen.findByLabelText('Change something… e.g. “make the walls white”'), ' white walls ');
      await press('Apply');
      // The spaces around the typed text are gone, and the parent is the design on screen.
      expect(api.createGeneration).toHaveBeenCalledWith({ tool: 'edit', mode: 'home', parent_id: 'g1', user_prompt: 'white walls' });
      expect(screen.getByRole('button', { name: 'Apply' })).toBeBusy();
      expect(screen.getByRole('button', { name: 'Another version' })).not.toBeBusy();
    });

    it('a refused edit keeps the text and the screen', async () => {
      // Typed text is the user's work, so a refusal must not clear it; the field is checked after
      // the alert has appeared.
      api.createGeneration.mockRejectedValue(new ApiError('prompt_required', 422));
      const { getPathname } = await openDesign([aGeneration({ id: 'g1' })]);
      await user.type(await screen.findByLabelText('Change something… e.g. “make the walls white”'), 'brighter');
      await press('Apply');
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Describe the change you want.', undefined, undefined, undefined));
      expect(field().props.value).toBe('brighter');
      expect(getPathname()).toBe('/design/g1');
    });

    it.each([
      { verdict: 'changed', categories: ['camera'], warned: true },
      { verdict: 'kept', categories: [], warned: false },
    ] as const)('a "$verdict" structure check: warning shown $warned', async ({ verdict, categories, warned }) => {
      // The table is read-only through "as const", so the categories are copied into a fresh array
      // that the record type accepts.
      await openDesign([aGeneration({ structure_check: { verdict, score: 0.5, categories: [...categories] } })]);
      await screen.findByTestId('comparison');
      expect(screen.queryByText('Check this result: windows or walls may have changed') !== null).toBe(warned);
    });

    it('has no versions strip without history', async () => {
      await openDesign([aGeneration()]);
      await screen.findByTestId('comparison');
      expect(screen.queryByText('Versions')).toBeNull();
    });

    it('with one earlier version shows v1 and the framed, unpressable v2; v1 replaces the route', async () => {
      // Versions are numbered by position: the history gives g1 as v1, and the shown g2 follows as
      // v2.
      const { getPathname } = await openDesign([aGeneration({ id: 'g2', history: [{ id: 'g1', result_url: 'http://127.0.0.1/r1.jpg' }] })]);
      expect(await screen.findByText('Versions')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'v2' })).toBeDisabled();
      expect(screen.getByRole('radio', { name: 'v2' })).toBeChecked();
      await user.press(screen.getByRole('radio', { name: 'v1' }));
      // Only the path is checked, as the read of g1 never ends in this setup.
      await waitFor(() => expect(getPathname()).toBe('/design/g1'));
    });

    // A refusal is a false result and goes to an alert, while a thrown error goes to a toast; only
    // a true result may lead to the review prompt.
    it.each([
      { name: 'saved', saved: true as const, toast: 'Saved to your photos', alert: null, review: true },
      { name: 'refused photo access', saved: false as const, toast: null, alert: "Couldn't save. Please allow photo access in Settings.", review: false },
      { name: 'failed', saved: 'error' as const, toast: 'The problem is on our side. Try again in a moment.', alert: null, review: false },
    ])('save $name', async ({ saved, toast, alert, review }) => {
      // Being async, the mock turns the throw into a rejected promise, the form in which a failed
      // download reaches the screen.
      jest.mocked(saveImages).mockImplementation(async () => {
        if (saved === 'error') throw new Error('download_failed');
        return saved;
      });
      await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: 'Save' }));
      // An empty async act gives the export and the save, which follow one another as promises,
      // time to finish.
      await act(async () => undefined);
      expect(saveImages).toHaveBeenCalledWith([{ url: 'http://127.0.0.1/export.jpg', name: 'lumavo-g6.jpg' }]);
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      // The alert and the toast exclude each other, so rows without an alert also check that none
      // was raised.
      if (alert) expect(Alert.alert).toHaveBeenCalledWith(alert, undefined, undefined, undefined);
      else expect(Alert.alert).not.toHaveBeenCalled();
      expect(maybeRequestReview).toHaveBeenCalledTimes(review ? 1 : 0);
      // Holds for all three outcomes, since the busy mark is released even after an error.
      expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
    });

    it('marks Save busy while it runs; Share takes the mark over', async () => {
      // Neither action ever ends, so the marks seen below come from the presses alone and not from
      // an action finishing.
      jest.mocked(saveImages).mockReturnValue(new Promise(() => undefined));
      jest.mocked(shareImage).mockReturnValue(new Promise(() => undefined));
      await openDesign([aGeneration()]);
      await user.press(await screen.findByRole('button', { name: 'Save' }));
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      await press('Share');
      // The screen keeps a single busy mark. Starting the share overwrites the one for saving,
      // though the save is still under way.
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    });

    // The share reports how it ended, and only outcomes the user could miss get a toast; a
    // completed share sheet needs none.
    it.each([
      { outcome: 'shared', toast: null },
      { outcome: 'copied', toast: 'Link copied' },
      { outcome: 'downloaded', toast: 'Image downloaded' },
      { outcome: 'failed', toast: 'Something went wrong. Please try again.' },
    ] as const)('shares the exported image under the generation id; $outcome: toast $toast', async ({ outcome, toast }) => {
      if (outcome === 'failed') jest.mocked(shareImage).mockRejectedValue(new Error('sharing_unavailable'));
      else jest.mocked(shareImage).mockResolvedValue(outcome);
      await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: 'Share' }));
      await act(async () => undefined);
      expect(shareImage).toHaveBeenCalledWith('http://127.0.0.1/export.jpg', 'lumavo-g6.jpg');
      // For a plain share the pattern looks for words from each of the other three toasts, so none
      // of them may appear.
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      else expect(screen.queryByText(/copied|downloaded|went wrong/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
    });

    it('a share whose export cannot be had says Lumavo is out of reach', async () => {
      // Fails the first of the two steps. Sharing needs the exported address, so the second step
      // must not start, as the last line checks.
      api.exportGeneration.mockRejectedValue(new TypeError('Failed to fetch'));
      await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: 'Share' }));
      expect(await screen.findByText("Can't reach Lumavo. Check your connection, then try again.")).toBeTruthy();
      expect(shareImage).not.toHaveBeenCalled();
    });

    // A toggle button, whose state a phone's screen reader reads as checked.
    const heartIsOn = () => screen.getByRole('togglebutton', { name: 'Favorite' }).props.accessibilityState?.checked;

    it('the heart changes at once and, once the server took it, the lists refresh', async () => {
      // Does nothing until the heart is pressed, because the mock creates its promise, and with it
      // the resolver, only when called.
      let answer: () => void = () => undefined;
      api.favorite.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(undefined))));
      const { queryClient } = await openDesign([aGeneration({ id: 'g6', is_favorite: false })]);
      // Placed after opening, so only invalidations caused by the heart are recorded.
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      await user.press(await screen.findByRole('togglebutton', { name: 'Favorite' }));
      // The server has not answered yet, so this state can only come from the change made in
      // advance.
      expect(heartIsOn()).toBe(true);
      expect(api.favorite).toHaveBeenCalledWith('g6', true);
      // Refreshing the lists now could fetch the old value, so it has to wait for the server's
      // answer.
      expect(invalidate).not.toHaveBeenCalledWith({ queryKey: keys.generations() });
      await act(async () => answer());
      await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.generations() }));
      expect(heartIsOn()).toBe(true);
    });

    it.each([
      { name: 'out of reach', error: new TypeError('Failed to fetch'), reason: "Can't reach Lumavo. Check your connection, then try again." },
      { name: 'failing', error: new ApiError('request_failed', 500), reason: 'The problem is on our side. Try again in a moment. (request_failed 500)' },
    ])('a heart the server did not take goes back, with a toast: server $name', async ({ error, reason }) => {
      // Replaces the successful default reply; the heart turns on first and has to return to its
      // former state.
      api.favorite.mockRejectedValue(error);
      await openDesign([aGeneration({ id: 'g6', is_favorite: false })]);
      await user.press(await screen.findByRole('togglebutton', { name: 'Favorite' }));
      // One toast carries both parts: what was not saved, then the reason, which differs by kind
      // of error.
      expect(await screen.findByText(`The favorite wasn't saved. ${reason}`)).toBeTruthy();
      expect(heartIsOn()).toBe(false);
    });

    it.each([
      { thumb: 'Good result', positive: true, review: 1 },
      { thumb: 'Bad result', positive: false, review: 0 },
    ])('$thumb sends feedback and thanks; the review prompt only for a thumbs-up', async ({ thumb, positive, review }) => {
      await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: thumb }));
      expect(api.feedback).toHaveBeenCalledWith('g6', positive, '');
      // Read without waiting, as the thanks depend on the rating chosen and not on the server's
      // reply.
      expect(screen.getByText('Thanks for the feedback!')).toBeTruthy();
      // The thumbs give way to the thanks, so a design cannot be rated twice on one visit.
      expect(screen.queryByRole('button', { name: 'Good result' })).toBeNull();
      expect(maybeRequestReview).toHaveBeenCalledTimes(review);
    });

    // Replies are functions so that the rejected promise is created only when the report is sent;
    // made in the table, it would be rejected before anything handled it.
    it.each([
      { name: 'succeeds', reply: () => Promise.resolve(), toast: "We'll review it. Thanks for keeping Lumavo safe." },
      { name: 'fails', reply: () => Promise.reject(new ApiError('not_found', 404)), toast: 'Lumavo turned this request down. (not_found 404)' },
    ])('a confirmed report that $name shows its toast', async ({ reply, toast }) => {
      api.report.mockImplementation(reply);
      await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: 'More options' }));
      await user.press(screen.getByText('Report'));
      // Choosing the menu entry only asks for confirmation; the report goes out when the alert's
      // button is pressed.
      expect(Alert.alert).toHaveBeenLastCalledWith('Report this image?', undefined, confirmButtons('Report'), undefined);
      await answerAlert('Report');
      expect(api.report).toHaveBeenCalledWith('g6', 'inappropriate');
      expect(await screen.findByText(toast)).toBeTruthy();
    });

    it('a confirmed delete refreshes the lists, says so and goes back', async () => {
      api.deleteGeneration.mockResolvedValue(undefined);
      // The extra history entry gives the screen a page to return to that differs from home, so
      // going back can be told from a jump to the start.
      const { getPathname, queryClient } = await openDesign([aGeneration({ id: 'g6' })], { history: ['/', '/create'] });
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      await user.press(await screen.findByRole('button', { name: 'More options' }));
      await user.press(screen.getByText('Delete design'));
      expect(Alert.alert).toHaveBeenLastCalledWith("Delete this design? This can't be undone.", undefined, confirmButtons('Delete'), undefined);
      await answerAlert('Delete');
      expect(await screen.findByText('Design deleted')).toBeTruthy();
      expect(api.deleteGeneration).toHaveBeenCalledWith('g6');
      expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.generations() });
      // Proves a step back: the path is the page visited before the design.
      expect(getPathname()).toBe('/create');
    });

    // The deletion answers false after an error, which skips the navigation, so the user stays
    // with a design that still exists.
    it('a failed delete shows an error toast and stays', async () => {
      api.deleteGeneration.mockRejectedValue(new ApiError('request_failed', 500));
      const { getPathname } = await openDesign([aGeneration({ id: 'g6' })]);
      await user.press(await screen.findByRole('button', { name: 'More options' }));
      await user.press(screen.getByText('Delete design'));
      await answerAlert('Delete');
      // The error code and status follow the sentence in the toast, as they do for the other
      // refused or failed requests with a server answer.
      expect(await screen.findByText('The problem is on our side. Try again in a moment. (request_failed 500)')).toBeTruthy();
      expect(getPathname()).toBe('/design/g6');
    });
  });
});
