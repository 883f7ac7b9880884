/*
 * Drives the create route as a user would, from link parameters through photo, room, style and
 * wish to a started generation. The server operations, the photo picker and the push consent are
 * replaced by mocks, while the form logic, the router and the query cache run for real. Most tests
 * render with a ready bootstrap record, pick a photo through the mocked picker and then read the
 * main button's label, which names the next missing step. Scrolling is checked by reporting
 * section layouts by hand and moving the fake timers on, since the test renderer lays nothing out.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, ScrollView, Text } from 'react-native';
import { Colors } from '@/appearance/colors';
import CreateRoute from '@/routes/create';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Bootstrap } from '@/backend/records';
import { haptics } from '@/kit/haptics';
import type { PickedImage } from '@/kit/image-picker';
import { aBootstrap, aGeneration } from '@/test/records';
import { createTestQueryClient } from '@/test/render';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { aStyle } from './test-support';

// The screen reaches the server only through these two operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({
  backendApi: { bootstrap: jest.fn(), uploadSource: jest.fn(), createGeneration: jest.fn() },
}));
// The photo picker and camera are the phone's; the tests decide what the user picks.
const mockPicker = { loading: false, pickImages: jest.fn(), takePhoto: jest.fn() };
// Jest lifts this call above the imports and allows the factory to use an outer variable only if
// its name starts with "mock". The object is read when the hook runs, by which time it has been
// assigned.
jest.mock('@/kit/image-picker', () => ({ useImagePicker: () => mockPicker }));
// The consent dialog belongs to the shell and has its own tests; here only that it is asked.
const mockAskForPushConsent = jest.fn(async () => undefined);
// The hook returns the same mock on each render, so its calls can be counted across the whole
// screen.
jest.mock('@/shell/push', () => ({ usePushConsent: () => mockAskForPushConsent }));

/**
 * Changes only the type; the functions are the mocks made by the factory above.
 */
const api = jest.mocked(backendApi);
// The router's test renderer runs on fake timers; the user's pauses advance them.
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
/**
 * Taken from the prototype, so it records scrolls of any scroll view in the tree, not of one
 * instance.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

/**
 * Each entry serves a case: "attic" is a room the app has no text for, "Riad" suits restyle only
 * and carries the region used in a link, and "Japandi", with an empty tool list, survives changes
 * of tool. "Declutter" is the tool that takes no style.
 */
const BOOTSTRAP = aBootstrap({
  tools: [
    { id: 'restyle', needs_style: true },
    { id: 'stage', needs_style: true },
    { id: 'declutter', needs_style: false },
  ],
  room_types: [{ id: 'living_room' }, { id: 'bedroom' }, { id: 'attic' }],
  styles: [
    aStyle({ id: 3, name: 'Japandi', tools: [] }),
    aStyle({ id: 7, name: 'Riad', region: 'moroccan', tools: ['restyle'] }),
  ],
});

/**
 * Large enough to pass the size check, so tests that are not about size never meet the alert.
 */
const ROOM_PHOTO: PickedImage = { uri: 'file:///room.jpg', width: 1600, height: 1200 };

// Keeps a sheet or dialog left open by one test from reaching the next.
afterEach(closeOpenDialogs);

/**
 * Passing null, unlike leaving the argument out, does not trigger the default. It stands for a
 * record that is still loading: the request is given a promise that never settles.
 */
async function renderCreate(query = '', bootstrap: Bootstrap | null = BOOTSTRAP) {
  const queryClient = createTestQueryClient();
  if (bootstrap) {
    // Put in the cache before rendering, so the first render already has the tools, rooms and
    // styles.
    queryClient.setQueryData(keys.bootstrap, bootstrap);
    // A refetch (after a generation was started, which invalidates it) gets the same record.
    api.bootstrap.mockResolvedValue(bootstrap);
  } else api.bootstrap.mockReturnValue(new Promise(() => undefined));
  // The design route is a stub whose text shows that navigation happened; the index route only has
  // to exist.
  const rendered = await renderRoutes(
    { index: () => null, create: CreateRoute, 'design/[id]': () => <Text>design screen</Text> },
    { initialUrl: `/create${query}`, queryClient },
  );
  return { ...rendered, queryClient };
}

/**
 * These helpers query afresh on each call, because the button's label and state change between
 * steps.
 */
const mainButton = () => screen.getByTestId('create-main');
const mainLabel = () => mainButton().props.accessibilityLabel;
/**
 * Returns null for an absent section instead of throwing, so tests can assert that it is hidden.
 */
const section = (name: string) => screen.queryByTestId(`create-section-${name}`);
const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });

/**
 * The picker's answer is queued before the press, since the press is what asks for it. Finding the
 * button also waits for the first render, so callers need no wait of their own.
 */
async function choosePhoto(photo: PickedImage = ROOM_PHOTO) {
  mockPicker.pickImages.mockResolvedValueOnce([photo]);
  await user.press(await screen.findByRole('button', { name: 'Choose from library' }));
}

/** Lays a section out at a height in the scroll content, as the platform would report it. */
async function layOut(name: string, y: number) {
  // The expected scroll position is 16 less than the reported height, as in 500 to 484 or 420 to
  // 404.
  await fireEvent(screen.getByTestId(`create-section-${name}`), 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height: 200 } } });
}

describe('CreateScreen', () => {
  // Without a preset or a photo all three later sections stay hidden. All five chips are expected
  // although the record lists three tools, so the chips do not depend on that list.
  it('opened without parameters: restyle, the tool chips and the empty photo box, "Add a photo"', async () => {
    await renderCreate();
    expect(await screen.findByText('Add a room photo')).toBeTruthy();
    expect(choice('Restyle')).toBeChecked();
    expect(['Restyle', 'Stage empty room', 'Refresh', 'Declutter', 'Empty the room'].every((name) => choice(name))).toBe(true);
    expect(section('room')).toBeNull();
    expect(section('style')).toBeNull();
    expect(section('prompt')).toBeNull();
    expect(mainLabel()).toBe('Add a photo');
  });

  // A value that is not a create tool is dropped when the form's state is first set.
  it('an unknown tool in the link falls back to restyle', async () => {
    await renderCreate('?tool=edit');
    expect(await screen.findByRole('radio', { name: 'Restyle' })).toBeChecked();
  });

  // The preset opens the sections, but the photo is still the first thing the next-step check
  // looks for, so the button keeps asking for it.
  it('a preset style shows room, style and wish before any photo, with the style chosen', async () => {
    await renderCreate('?tool=restyle&style=7');
    expect(await screen.findByText('Which room is it?')).toBeTruthy();
    expect(screen.getByText('Pick a style')).toBeTruthy();
    expect(screen.getByText('Anything specific? (optional)')).toBeTruthy();
    expect(choice('Riad')).toBeChecked();
    expect(mainLabel()).toBe('Add a photo');
  });

  // A region counts as a preset just as a style does, so the style section is there without a
  // photo.
  it('a region in the link starts the grid on it and scrolls to the style section once it is laid out', async () => {
    await renderCreate('?tool=stage&region=moroccan');
    expect(await screen.findByText('Pick a style')).toBeTruthy();
    expect(choice('Moroccan')).toBeChecked();
    await layOut('style', 500);
    // The layout report alone does not scroll; the scroll comes from a timer, which the next step
    // moves on.
    expect(scrollTo).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(50));
    expect(scrollTo).toHaveBeenCalledWith({ y: 484, animated: true });
  });

  // A section that has just appeared has no position yet, so each scroll is awaited only after its
  // layout has been reported.
  it('guides step by step: photo, room, style, then Generate; each first choice reveals the next section', async () => {
    await renderCreate();
    await screen.findByText('Add a room photo');

    await choosePhoto();
    expect(mainLabel()).toBe('Choose the room type');
    expect(section('style')).toBeNull();
    await layOut('room', 420);
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 404, animated: true }));
    // Forgets the scroll to the room, so that the next expectation can only be met by a new one.
    scrollTo.mockClear();
    await user.press(choice('Living room'));
    expect(mainLabel()).toBe('Pick a style');
    await layOut('style', 600);
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 584, animated: true }));
    expect(section('prompt')).toBeNull();

    scrollTo.mockClear();
    // Changing a room already chosen must not move the page, because only the first choice reveals
    // the next section.
    await user.press(choice('Bedroom'));
    // Gives a delayed scroll time to happen; without it the next check would pass too early to
    // prove anything.
    await act(() => jest.advanceTimersByTime(80));
    expect(scrollTo).not.toHaveBeenCalled();

    await user.press(choice('Japandi'));
    expect(section('prompt')).toBeTruthy();
    expect(mainLabel()).toBe('Generate');
  });

  // Without a style step the first room reveals the wish instead, and since the wish is optional
  // the button is ready at once.
  it('the first room goes to the wish when the tool takes no style', async () => {
    await renderCreate('?tool=declutter');
    await choosePhoto();
    await user.press(choice('Living room'));
    expect(section('style')).toBeNull();
    await layOut('prompt', 700);
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 684, animated: true }));
    expect(mainLabel()).toBe('Generate');
  });

  // The button stays pressable while a step is missing and then works as a guide to it.
  it('pressing for a missing step taps, scrolls to that section and highlights its label', async () => {
    const mediumTap = jest.spyOn(haptics, 'mediumTap');
    await renderCreate();
    await choosePhoto();
    await layOut('room', 420);
    // Picking the photo may already have scrolled to the room, so only the scroll caused by the
    // button is counted.
    scrollTo.mockClear();
    await user.press(mainButton());
    expect(mediumTap).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 404, animated: true });
    expect(screen.getByText('Which room is it?')).toHaveStyle({ color: Colors.dark.accent });
    // The highlight belongs to the missing step and goes away once that step is filled.
    await user.press(choice('Living room'));
    expect(screen.getByText('Which room is it?')).not.toHaveStyle({ color: Colors.dark.accent });
  });

  // The short sides are 384 and 512, so the second row also shows that exactly 512 there is
  // enough.
  it.each([
    { name: 'refused', photo: { uri: 'file:///small.jpg', width: 512, height: 384 }, accepted: false },
    { name: 'accepted', photo: { uri: 'file:///wide.jpg', width: 600, height: 512 }, accepted: true },
  ])('a photo of $photo.width × $photo.height is $name', async ({ photo, accepted }) => {
    const alert = jest.spyOn(Alert, 'alert');
    await renderCreate();
    await choosePhoto(photo);
    if (accepted) {
      expect(alert).not.toHaveBeenCalled();
      expect(mainLabel()).toBe('Choose the room type');
    } else {
      expect(alert).toHaveBeenCalledWith('This photo is too small. Please use one at least 512 pixels wide.', undefined, undefined, undefined);
      // A refused photo is not stored, so the form still waits for one.
      expect(mainLabel()).toBe('Add a photo');
    }
  });

  it('a cancelled pick changes nothing; a new photo replaces the old through the change sheet', async () => {
    await renderCreate();
    await screen.findByText('Add a room photo');
    // An empty list is how the picker reports that the user cancelled.
    mockPicker.pickImages.mockResolvedValueOnce([]);
    await user.press(button('Choose from library'));
    expect(mainLabel()).toBe('Add a photo');

    await choosePhoto();
    await user.press(button('Change photo'));
    mockPicker.takePhoto.mockResolvedValueOnce([{ uri: 'file:///other.jpg', width: 800, height: 600 }]);
    await user.press(screen.getByText('Take photo'));
    // Searches the serialised source for the file name, so the check does not depend on the shape
    // in which the image component holds its source.
    await waitFor(() => expect(JSON.stringify(screen.getByTestId('upload-photo').props.source)).toContain('other.jpg'));
  });

  // The mock object is shared by all tests, so the flag is reset even when an expectation throws.
  // Otherwise later tests would find the photo buttons disabled.
  it('disables the photo controls while the picker is busy', async () => {
    mockPicker.loading = true;
    try {
      await renderCreate();
      expect(await screen.findByRole('button', { name: 'Take photo' })).toBeDisabled();
      expect(button('Choose from library')).toBeDisabled();
    } finally {
      mockPicker.loading = false;
    }
  });

  // The preset style makes the rooms visible without a photo. A missing translation yields the key
  // itself, which becomes the name of the choice.
  it('shows a room the catalogue has no text for by its key', async () => {
    await renderCreate('?style=3');
    expect(await screen.findByRole('radio', { name: 'rooms.attic' })).toBeTruthy();
  });

  describe('starting the generation', () => {
    // The photo has to come first, because without a preset the rooms appear only after it. The
    // style is left to the caller, so a tool that needs one is not ready yet.
    async function readyToGenerate(query: string) {
      const view = await renderCreate(query);
      await choosePhoto();
      await user.press(choice('Living room'));
      return view;
    }

    // Follows one start from end to end. The mode in the link takes precedence over the one in the
    // bootstrap record, so "pro" must reach the request.
    it('uploads with the room, creates the generation, caches it, replaces the route and asks for push consent', async () => {
      api.uploadSource.mockResolvedValue({ id: 'asset-1' });
      api.createGeneration.mockResolvedValue(aGeneration({ id: 'g9', status: 'queued' }));
      const { queryClient, getPathname } = await readyToGenerate('?tool=restyle&mode=pro');
      // The spy still calls the real method. It is set after rendering, so it sees only what the
      // start invalidates.
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      await user.press(choice('Japandi'));
      // The spaces around the text are there to show that the request carries it trimmed.
      await user.type(screen.getByLabelText('Anything specific? (optional)'), '  keep the floor  ');
      await user.press(mainButton());

      expect(await screen.findByText('design screen')).toBeTruthy();
      expect(getPathname()).toBe('/design/g9');
      expect(api.uploadSource).toHaveBeenCalledWith('file:///room.jpg', { room_type: 'living_room' }, ROOM_PHOTO);
      expect(api.createGeneration).toHaveBeenCalledWith({
        tool: 'restyle',
        mode: 'pro',
        source_asset_id: 'asset-1',
        style_id: 3,
        room_type: 'living_room',
        user_prompt: 'keep the floor',
      });
      // The new generation is already in the cache under its own key, so the design screen can
      // read it without a request.
      expect(queryClient.getQueryData(keys.generation('g9'))).toMatchObject({ id: 'g9' });
      expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.bootstrap });
      expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.generations() });
      expect(mockAskForPushConsent).toHaveBeenCalledTimes(1);
    });

    // Style 3 suits the tool list check and so stays in the form's state; it is the building of
    // the request that turns it into null for a tool without styles.
    it.each([
      { name: 'an empty wish', wish: '' },
      { name: 'a wish of spaces', wish: '    ' },
    ])('$name is sent as ""; a tool without style sends style_id null even when one was preset', async ({ wish }) => {
      api.uploadSource.mockResolvedValue({ id: 'asset-1' });
      api.createGeneration.mockResolvedValue(aGeneration({ id: 'g2' }));
      await readyToGenerate('?tool=declutter&style=3');
      // With an empty wish nothing is typed, which covers a field the user never touched.
      if (wish) await user.type(screen.getByLabelText('Anything specific? (optional)'), wish);
      await user.press(mainButton());
      await screen.findByText('design screen');
      expect(api.createGeneration).toHaveBeenCalledWith(
        expect.objectContaining({ tool: 'declutter', mode: 'home', style_id: null, user_prompt: '' }),
      );
    });

    // The tool needs no style, so the unknown room is the only thing that can stop this start. The
    // button must return to its normal label so that the user can choose another room.
    it('a room the server lists but the app does not know is refused before anything is uploaded', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      await renderCreate('?tool=declutter');
      await choosePhoto();
      await user.press(choice('rooms.attic'));
      await user.press(mainButton());
      expect(alert).toHaveBeenCalledWith('The problem is on our side. Try again in a moment.', undefined, undefined, undefined);
      expect(api.uploadSource).not.toHaveBeenCalled();
      expect(mainLabel()).toBe('Generate');
    });

    // Both server calls hang until the test settles them, which lets it look at the button between
    // the phases.
    it('shows each phase on a disabled button, then an alert and the generate label after a failure', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      // The placeholders are replaced when the promises are created below, because a promise runs
      // its executor at once.
      let finishUpload: (asset: { id: string }) => void = () => undefined;
      let failCreation: (error: unknown) => void = () => undefined;
      api.uploadSource.mockReturnValue(new Promise((resolve) => (finishUpload = resolve)));
      api.createGeneration.mockReturnValue(new Promise((_, reject) => (failCreation = reject)));
      await readyToGenerate('?tool=declutter');

      await user.press(mainButton());
      expect(mainLabel()).toBe('Uploading photo…');
      expect(mainButton()).toBeDisabled();
      // Settled inside `act`, so the renders that follow are finished before the label is read.
      await act(async () => finishUpload({ id: 'asset-1' }));
      expect(mainLabel()).toBe('Starting…');
      expect(mainButton()).toBeDisabled();
      // The error code, not the tool, decides the message here: declutter takes no style, yet the
      // alert asks for one.
      await act(async () => failCreation(new ApiError('style_required', 422)));

      expect(alert).toHaveBeenCalledWith('Pick a style first.', undefined, undefined, undefined);
      expect(mainLabel()).toBe('Generate');
      expect(mainButton()).toBeEnabled();
      // Consent is asked for only after a generation has really started.
      expect(mockAskForPushConsent).not.toHaveBeenCalled();
    });
  });

  // The form drops a chosen style only when it is found in the catalogue and does not suit the new
  // tool. These tests cover each side of that condition.
  describe('changing the tool', () => {
    // Hiding the section does not clear the choice; Japandi suits the tools passed through here,
    // so it is still selected.
    it('hides the style for a tool without one and shows it again, still chosen, on the way back', async () => {
      await renderCreate('?tool=restyle&style=3');
      await user.press(await screen.findByRole('radio', { name: 'Declutter' }));
      expect(section('style')).toBeNull();
      await user.press(choice('Stage empty room'));
      expect(choice('Japandi')).toBeChecked();
    });

    // Going back to restyle does not restore Riad, since the change to declutter has set the
    // choice to null.
    it('clears a chosen style the new tool does not support', async () => {
      await renderCreate('?tool=restyle&style=7');
      await user.press(await screen.findByRole('radio', { name: 'Declutter' }));
      await user.press(choice('Restyle'));
      expect(choice('Riad')).not.toBeChecked();
    });

    // The first values are taken from the link without checking one against the other. Stage with
    // Riad is therefore complete until a tool change runs the check, and declutter then clears the
    // style.
    it('a preset style the preset tool does not support stays chosen until the tool changes', async () => {
      await renderCreate('?tool=stage&style=7');
      await choosePhoto();
      await user.press(choice('Living room'));
      expect(mainLabel()).toBe('Generate');
      await user.press(choice('Declutter'));
      await user.press(choice('Stage empty room'));
      expect(mainLabel()).toBe('Pick a style');
    });

    // Style 99 is not found, so there is nothing to check it against and the form keeps it. The
    // step counts as filled even though no card in the grid is selected.
    it('a style id that is not in the catalogue stays chosen across tool changes', async () => {
      await renderCreate('?tool=restyle&style=99');
      await user.press(await screen.findByRole('radio', { name: 'Stage empty room' }));
      await choosePhoto();
      await user.press(choice('Living room'));
      expect(mainLabel()).toBe('Generate');
    });
  });

  // The style section requires the record itself, because the styles to choose from come with it.
  // Taking a photo works without it.
  it('offers no style step while the bootstrap record is loading', async () => {
    await renderCreate('', null);
    await choosePhoto();
    expect(section('style')).toBeNull();
  });
});
