/*
 * Drives the listing route through the real router and query client, with the backend operations
 * and the image picker replaced by mocks. The variable `server` stands for the backend's state:
 * openListing sets it, every read of the listing answers with it unless a test mocks that read
 * otherwise, and a test replaces it to show what a later read brings. So `server` has to change
 * before the press or the poll that makes the screen read again. Outcomes are read from labels,
 * test ids, the path, announced toasts and calls to Alert.alert.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, Alert, ScrollView, StyleSheet, Text, type AlertButton } from 'react-native';
import ListingRoute from '@/routes/listing/[id]';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Bootstrap, Generation, Listing } from '@/backend/records';
import type { PickedImage } from '@/kit/image-picker';
import { aStyle } from '@/redesign/test-support';
import { aBootstrap, aGeneration, aListing, aListingPhoto } from '@/test/records';
import { createTestQueryClient } from '@/test/render';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { isolated } from '@/localisation/layout-direction';
import { hostOfType } from '@/test/hosts';

// The screen reaches the server only through these operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({
  backendApi: {
    bootstrap: jest.fn(),
    listing: jest.fn(),
    uploadSource: jest.fn(),
    updateListingPhoto: jest.fn(),
    deleteListingPhoto: jest.fn(),
    deleteListing: jest.fn(),
    applyToListing: jest.fn(),
  },
}));
// The photo picker and camera are the phone's; the tests decide what the user picks.
const mockPicker = { loading: false, pickImages: jest.fn(), takePhoto: jest.fn() };
// Jest hoists this call above the imports and lets the factory use an outer variable like this one
// only because its name begins with `mock`. The object is read when the hook runs, by which time
// it has been set.
jest.mock('@/kit/image-picker', () => ({ useImagePicker: () => mockPicker }));

/**
 * Changes only the type: this is the same mocked object that the screen calls.
 */
const api = jest.mocked(backendApi);
// The router's test renderer runs on fake timers; the user's pauses advance them.
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
/**
 * Taken from the prototype, so it does not tell which scroll view moved. A test that cares about
 * one press clears the earlier calls or looks at the last one.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

/**
 * The tests lean on these values: the order of the rooms is the order expected in the room sheet,
 * and the style's id, 4, is the number expected in the staging request.
 */
const BOOTSTRAP = aBootstrap({
  room_types: [{ id: 'living_room' }, { id: 'bedroom' }],
  styles: [aStyle({ id: 4, name: 'Loft', tools: ['stage', 'refresh'] })],
  // The service's table: staging and refreshing take a style, decluttering and emptying none.
  tools: [
    { id: 'stage', needs_style: true },
    { id: 'refresh', needs_style: true },
    { id: 'declutter', needs_style: false },
    { id: 'empty', needs_style: false },
  ],
});

/** What the server holds; each read of the listing answers with it as it stands then. */
let server: Listing;

// The listing mock is a function and not a fixed value, so it looks up `server` at each call. With
// mockResolvedValue, a listing assigned later in a test would never reach the screen.
beforeEach(() => {
  jest.spyOn(Alert, 'alert');
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  api.listing.mockImplementation(async () => server);
});
afterEach(closeOpenDialogs);

/**
 * Passing null for `bootstrap` gives a promise that never settles, which holds the catalogues in
 * their loading state for the whole test. `server` is assigned before the route is pushed, because
 * opening the screen starts the first read.
 */
async function openListing(listing: Listing, { bootstrap = BOOTSTRAP }: { bootstrap?: Bootstrap | null } = {}) {
  server = listing;
  if (bootstrap) api.bootstrap.mockResolvedValue(bootstrap);
  else api.bootstrap.mockReturnValue(new Promise(() => undefined));
  const queryClient = createTestQueryClient();
  const rendered = await renderRoutes(
    {
      // The app starts here and the listing is pushed on top, so there is a screen to go back to
      // once a listing is deleted. The plain texts are enough to show that a navigation has
      // arrived.
      index: () => <Text>home</Text>,
      'listing/[id]/index': ListingRoute,
      'listing/[id]/export': () => <Text>export screen</Text>,
      'design/[id]': () => <Text>design screen</Text>,
    },
    { queryClient },
  );
  await act(() => router.push(`/listing/${listing.id}`));
  // The query client is handed out so that a test can spy on what the screen invalidates.
  return { ...rendered, queryClient };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The main action keeps one test id while its label moves from step to step, so the label tells
 * which step the screen thinks comes next.
 */
const stageLabel = () => screen.getByTestId('listing-stage').props.accessibilityLabel;
/** Every toast announces its text; the list shows how many were raised, not only the last one. */
const toasts = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
/** The labels of the open sheet, which the kit draws in its one modal. */
const sheetEntries = () =>
  within(hostOfType('Modal'))
    .getAllByRole('button')
    .map((entry) => entry.props.accessibilityLabel);
/** Each checkbox's state, in photo order. */
const checkboxes = () => {
  // The first query finds the ticked boxes and the second gives the order. With two photos and
  // only the second ticked, the result is [false, true]; with no checkbox on screen it is an empty
  // list.
  const checked = screen.queryAllByRole('checkbox', { checked: true });
  return screen.queryAllByRole('checkbox').map((box) => checked.includes(box));
};

/** Answers the last system alert with the button of that label. */
async function answerAlert(label: string) {
  // Buttons are the third argument of Alert.alert. With no alert raised this line throws, but a
  // label that matches no button presses nothing and says nothing, so a misspelt one shows only in
  // the expectations that follow.
  const [, , buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  await act(() => (buttons as AlertButton[]).find((entry) => entry.text === label)?.onPress?.());
}

/**
 * Three seconds on the fake clock are enough for the screen to read the listing again while a
 * batch runs. Call `finish` first, or the read brings nothing new.
 */
const poll = () => act(async () => jest.advanceTimersByTime(3000));

/** On the server, the latest generations of the photos at these positions end with this status. */
function finish(positions: number[], status: Generation['status']) {
  // Positions count from 0, and each photo named must already have a generation. New objects are
  // built because the query cache may still hold the old ones: changing those in place would alter
  // what the screen has already read, without a read.
  server = {
    ...server,
    photos: server.photos.map((photo, n) =>
      positions.includes(n) ? { ...photo, latest_generation: { ...photo.latest_generation!, status } } : photo,
    ),
  };
}

/**
 * The photo's id goes into `source_asset_id`, so it has to match the photo that will carry this
 * generation.
 */
const running = (id: string, photo: string, status: Generation['status'] = 'queued') =>
  aGeneration({ id, source_asset_id: photo, status, listing: 'l1', created_at: '2026-03-01T10:00:00.000Z' });

describe('ListingScreen', () => {
  it('shows its outline until the catalogues have arrived too', async () => {
    await openListing(aListing(), { bootstrap: null });
    expect(await screen.findByTestId('listing-skeleton')).toBeTruthy();
    // The read must have begun before the missing name means anything; before that, the name would
    // be absent whether or not the screen waits for the catalogues.
    await waitFor(() => expect(api.listing).toHaveBeenCalled());
    expect(screen.queryByText('Riad Zitoun')).toBeNull();
  });

  it.each([
    { name: 'an unknown listing', error: new ApiError('not_found', 404), title: "We couldn't find this", retry: false },
    { name: 'a stopped server', error: new TypeError('Failed to fetch'), title: "Can't reach Lumavo", retry: true },
  ])('$name: the reason in place of the outline, and the ways on', async ({ error, title, retry }) => {
    // Replaces the answer set in beforeEach. It holds because openListing assigns `server` but
    // leaves the listing mock alone.
    api.listing.mockRejectedValue(error);
    await openListing(aListing());
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByTestId('listing-skeleton')).toBeNull();
    expect(button('Go home')).toBeTruthy();
    // One line for both cases: the button must be there when `retry` is true and absent when it is
    // false. Reading again can help with a server that did not answer, not with a listing that
    // does not exist.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });

  it('uploads picked photos one after the other, each with its own progress; a failed one stays to be retried alone', async () => {
    // Holds the controls of each upload in the order the calls came, so uploads[0] is the first
    // photo's. Nothing settles until the test says so, which makes the order of the uploads
    // visible.
    const uploads: { resolve: () => void; reject: (error: Error) => void; progress: (sent: number) => Promise<void> }[] = [];
    api.uploadSource.mockImplementation(
      (_uri, _extra, _size, progress) =>
        new Promise((resolve, reject) =>
          uploads.push({ resolve: () => resolve({ id: 'new' } as never), reject, progress: (sent) => act(async () => progress!(sent)) }),
        ),
    );
    await openListing(aListing({ photos: [] }));
    expect(await screen.findByText("Add the property's room photos to start staging.")).toBeTruthy();

    const picked: PickedImage[] = ['a', 'b', 'c', 'd'].map((name) => ({ uri: `file:///${name}.jpg`, width: 800, height: 600 }));
    mockPicker.pickImages.mockResolvedValueOnce(picked);
    await user.press(button('Choose from library'));

    const statuses = () => screen.queryAllByTestId('upload-status').map((status) => status.props.children);
    expect(statuses()).toEqual(['Uploading · 0%', 'Uploading · 0%', 'Uploading · 0%', 'Uploading · 0%']);
    await uploads[0]!.progress(0.42);
    expect(statuses()[0]).toBe('Uploading · 42%');
    // Counted before any upload ends, so that a higher number later proves the listing was read
    // again because of the uploads and not only on opening.
    const readsBefore = api.listing.mock.calls.length;
    const outcomes = [true, false, true, false];
    // The count is checked before each upload is settled: one call at index 0, two at index 1, and
    // so on. The second photo fails and the third must still start, so a failure does not stop the
    // queue.
    for (const [index, ok] of outcomes.entries()) {
      // The next upload starts only when the one before it has ended.
      expect(api.uploadSource).toHaveBeenCalledTimes(index + 1);
      await act(async () => (ok ? uploads[index]!.resolve() : uploads[index]!.reject(new Error('offline'))));
    }
    expect(api.uploadSource.mock.calls.map(([uri, extra]) => [uri, extra])).toEqual(
      picked.map(({ uri }) => [uri, { listing_id: 'l1' }]),
    );
    await waitFor(() => expect(api.listing.mock.calls.length).toBeGreaterThan(readsBefore));
    // The two that failed keep their places, each marked; no toast speaks for them.
    expect(statuses()).toEqual(['Upload failed', 'Upload failed']);
    expect(toasts()).toEqual([]);

    // Index 1 is the second failed photo, `d`. Its retry is the fifth call and therefore
    // uploads[4], while `b` stays marked as failed.
    await user.press(screen.getAllByRole('button', { name: 'Try again' })[1]!);
    expect(statuses()).toEqual(['Upload failed', 'Uploading · 0%']);
    await act(async () => uploads[4]!.resolve());
    expect(api.uploadSource.mock.calls[4]![0]).toBe('file:///d.jpg');
    await user.press(button('Remove this photo'));
    expect(screen.queryAllByTestId('upload-placeholder')).toHaveLength(0);
    // Still five: four first attempts and one retry. Removing the failed `b` sends nothing.
    expect(api.uploadSource).toHaveBeenCalledTimes(5);
  });

  it('names each picked photo it refuses and uploads the others', async () => {
    api.uploadSource.mockResolvedValue({ id: 'new' } as never);
    await openListing(aListing({ photos: [] }));
    await screen.findByText("Add the property's room photos to start staging.");
    // Each refused photo breaks one rule only: 200 pixels on the shorter side is under 384, a GIF
    // is not an accepted type, and 64 MiB is over 30 MB. The one good photo comes first and must
    // go up all the same.
    mockPicker.pickImages.mockResolvedValueOnce([
      { uri: 'file:///ok.jpg', width: 800, height: 600, name: 'ok.jpg', type: 'image/jpeg', bytes: 1000 },
      { uri: 'file:///tiny.jpg', width: 300, height: 200, name: 'tiny.jpg', type: 'image/jpeg', bytes: 1000 },
      { uri: 'file:///plan.gif', width: 800, height: 600, name: 'plan.gif', type: 'image/gif', bytes: 1000 },
      { uri: 'file:///huge.jpg', width: 8000, height: 6000, name: 'huge.jpg', type: 'image/jpeg', bytes: 64 * 1024 * 1024 },
    ]);
    await user.press(button('Choose from library'));
    await waitFor(() => expect(api.uploadSource).toHaveBeenCalledTimes(1));
    expect(api.uploadSource.mock.calls[0]![0]).toBe('file:///ok.jpg');
    // Only the title and the message are compared. The refusals share one alert, a line for each
    // photo in the order they were picked.
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)!.slice(0, 2)).toEqual([
      '3 photos were not added',
      [
        'tiny.jpg: its shorter side is under 384 pixels',
        'plan.gif: not a JPEG, PNG or WebP image',
        'huge.jpg: larger than 30 MB',
      ].join('\n'),
    ]);
  });

  it.each([
    { name: 'without a staged photo: no export anywhere', latest: null, menu: ['Delete listing', 'Cancel'] },
    { name: 'with a ready photo: the export link and menu entry', latest: aGeneration({ id: 'g9' }), menu: ['Export', 'Delete listing', 'Cancel'] },
  ])('$name', async ({ latest, menu }) => {
    const { getPathname } = await openListing(aListing({ photos: [aListingPhoto({ latest_generation: latest })] }));
    // The city goes through `isolated` here too, so that the expected text matches the line on
    // screen character for character.
    expect(await screen.findByText(`${isolated('Marrakesh')} · Riad · 1 photo`)).toBeTruthy();
    await user.press(button('More options'));
    expect(sheetEntries()).toEqual(menu);
    await user.press(button('Cancel'));
    // The sheet is closed by now, so a button named Export can only be the one on the screen
    // itself. That is why the menu's entries are compared before Cancel is pressed.
    if (!latest) return expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
    await user.press(button('Export'));
    expect(getPathname()).toBe('/listing/l1/export');
  });

  it('warns on the tile of a result whose structure changed, and on no other', async () => {
    // Gives a matching score and categories for each verdict. Of the three photos one has changed,
    // one is kept and one has no check at all, and the last two must both stay without a warning.
    const check = (verdict: 'kept' | 'changed') => ({ verdict, score: verdict === 'kept' ? 1 : 0.4, categories: verdict === 'kept' ? [] : ['openings' as const] });
    const photos = [
      aListingPhoto({ id: 'p1', latest_generation: aGeneration({ id: 'g1', structure_check: check('changed') }) }),
      aListingPhoto({ id: 'p2', latest_generation: aGeneration({ id: 'g2', structure_check: check('kept') }) }),
      aListingPhoto({ id: 'p3', latest_generation: aGeneration({ id: 'g3', structure_check: null }) }),
    ];
    await openListing(aListing({ photos }));
    const tile = async (id: string) => within(await screen.findByTestId(`photo-tile-${id}`));
    expect((await tile('p1')).getByText('Check this result: windows or walls may have changed')).toBeTruthy();
    for (const id of ['p2', 'p3']) expect((await tile(id)).queryByTestId('structure-warning')).toBeNull();
  });

  it('a photo’s sheet leads to its result, and deletes it after asking; a failed deletion is told', async () => {
    const staged = aListingPhoto({ id: 'p1', latest_generation: aGeneration({ id: 'g9', status: 'failed' }) });
    const plain = aListingPhoto({ id: 'p2', room_type: null });
    const { getPathname } = await openListing(aListing({ photos: [staged, plain] }));

    await user.press(await screen.findByRole('button', { name: 'Not staged' }));
    expect(sheetEntries()).toEqual(['Change room type', 'Delete photo', 'Cancel']);
    await user.press(button('Delete photo'));
    // Jest compares the whole argument list, so the trailing undefined that the alert helper
    // passes on has to be written out.
    expect(Alert.alert).toHaveBeenCalledWith('Delete this photo?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
    ], undefined);
    // Rejects once only. The photo must survive this failed deletion, since the test presses the
    // same tile again below.
    api.deleteListingPhoto.mockRejectedValueOnce(new ApiError('not_found', 404));
    await answerAlert('Delete');
    await waitFor(() => expect(toasts()).toEqual(['Lumavo turned this request down. (not_found 404)']));

    api.deleteListingPhoto.mockResolvedValueOnce(undefined);
    await user.press(button('Not staged'));
    await user.press(button('Delete photo'));
    const reads = api.listing.mock.calls.length;
    // The server loses the photo before the deletion is confirmed, so the read that follows finds
    // it gone. The count taken above shows that such a read takes place.
    server = aListing({ photos: [staged] });
    await answerAlert('Delete');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Not staged' })).toBeNull());
    expect(api.deleteListingPhoto).toHaveBeenLastCalledWith('l1', 'p2');
    expect(api.listing.mock.calls.length).toBeGreaterThan(reads);

    // A tile's label joins the room and the status. A failed generation still has a result screen
    // to open, so View result is offered for it as well.
    await user.press(button('Living room, Failed'));
    expect(sheetEntries()).toEqual(['View result', 'Change room type', 'Delete photo', 'Cancel']);
    await user.press(button('View result'));
    expect(getPathname()).toBe('/design/g9');
  });

  it('deleting the listing asks first, refreshes the lists and goes back', async () => {
    api.deleteListing.mockResolvedValue(undefined);
    const { getPathname, queryClient } = await openListing(aListing());
    // Spied on only after the screen has opened, so that the calls recorded come from the
    // deletion.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await user.press(await screen.findByRole('button', { name: 'More options' }));
    await user.press(button('Delete listing'));
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[0]).toBe('Delete this listing and all its photos?');
    await answerAlert('Delete');
    // The path is the home route that openListing started from.
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(api.deleteListing).toHaveBeenCalledWith('l1');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.listings });
  });
});

describe('batch staging', () => {
  it('counts the selection, and the row offers all or none', async () => {
    await openListing(aListing({ photos: [aListingPhoto({ id: 'p1' }), aListingPhoto({ id: 'p2' })] }));
    expect(await screen.findByText('2 of 2 selected')).toBeTruthy();
    expect(checkboxes()).toEqual([true, true]);

    await user.press(button('Select none'));
    expect(screen.getByText('0 of 2 selected')).toBeTruthy();
    expect(stageLabel()).toBe('Select photos to stage');
    // Forgets earlier scrolls, so the one found below must come from this press. With nothing
    // selected, the button leads back up to the photos instead of staging.
    scrollTo.mockClear();
    await user.press(screen.getByTestId('listing-stage'));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(StyleSheet.flatten(screen.getByTestId('photo-tile-p1').props.style).opacity).toBe(0.55);

    await user.press(screen.getAllByRole('checkbox')[1]!);
    expect(screen.getByText('1 of 2 selected')).toBeTruthy();
    // With a photo selected and its room known, the next thing lacking is the style.
    expect(stageLabel()).toBe('Pick a style');
    await user.press(button('Select all'));
    expect(screen.getByText('2 of 2 selected')).toBeTruthy();
  });

  it('once staged photos are left out of the next round, they keep full strength and the main action is the export', async () => {
    // A finished result is what sets this test apart from the one before: with nothing selected,
    // the button there asked for photos, and here it offers the export. The staged photo also
    // begins selected when the screen opens.
    const staged = aGeneration({ id: 'g1', source_asset_id: 'p1', status: 'completed', listing: 'l1' });
    await openListing(aListing({ photos: [aListingPhoto({ id: 'p1', latest_generation: staged }), aListingPhoto({ id: 'p2' })] }));
    expect(await screen.findByText('2 of 2 selected')).toBeTruthy();
    await user.press(button('Select none'));
    expect(stageLabel()).toBe('Export');
    expect(StyleSheet.flatten(screen.getByTestId('photo-tile-p1').props.style).opacity).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('photo-tile-p2').props.style).opacity).toBe(0.55);
    await user.press(screen.getByTestId('listing-stage'));
    expect(await screen.findByText('export screen')).toBeTruthy();
  });

  it('sets one room for every selected photo at once, and offers the room used last first', async () => {
    const photos = ['p1', 'p2', 'p3'].map((id) => aListingPhoto({ id, room_type: null }));
    // The answer is the listing as it was, without rooms. The photos therefore still show their
    // Set room buttons after the update, and the second half of the test can open the sheet again.
    api.updateListingPhoto.mockImplementation(async () => server);
    await openListing(aListing({ photos }));
    expect(await screen.findByText('3 of 3 selected')).toBeTruthy();
    await user.press(button('Set room for 3 photos'));
    expect(screen.getByText('Which room are these 3 photos?')).toBeTruthy();
    expect(sheetEntries()).toEqual(['Living room', 'Bedroom', 'Cancel']);
    await user.press(within(hostOfType('Modal')).getByRole('button', { name: 'Bedroom' }));
    await waitFor(() => expect(api.updateListingPhoto).toHaveBeenCalledTimes(3));
    expect(api.updateListingPhoto.mock.calls.map(([, photo, changes]) => [photo, changes.room_type])).toEqual([
      ['p1', 'bedroom'],
      ['p2', 'bedroom'],
      ['p3', 'bedroom'],
    ]);

    await user.press(screen.getAllByRole('button', { name: 'Set room' })[0]!);
    expect(screen.getByText('Which room is this?')).toBeTruthy();
    // Bedroom has moved ahead of Living room, which comes first in the catalogue and stood first
    // in the sheet above.
    expect(sheetEntries()).toEqual(['Bedroom', 'Living room', 'Cancel']);
  });

  it('one stageable photo has its checkbox but no selection row', async () => {
    await openListing(aListing());
    expect(await screen.findByRole('checkbox')).toBeTruthy();
    expect(screen.queryByText(/selected/)).toBeNull();
  });

  it('guides through rooms (a failed room choice is told) and style, stages up to three at once, then follows the batch', async () => {
    const photos = [aListingPhoto({ id: 'p1' }), aListingPhoto({ id: 'p2', room_type: null }), aListingPhoto({ id: 'p3' })];
    await openListing(aListing({ photos }));
    await screen.findByText('3 of 3 selected');
    // A missing room is asked for before a missing style, although both are lacking here.
    expect(stageLabel()).toBe('Set the room for 1 photo');
    // The button opens the room choice it names, for the photo without one.
    api.updateListingPhoto.mockRejectedValueOnce(new ApiError('request_failed', 500));
    await user.press(screen.getByTestId('listing-stage'));
    expect(screen.getByText('Which room is this?')).toBeTruthy();
    await user.press(button('Bedroom'));
    expect(api.updateListingPhoto).toHaveBeenLastCalledWith('l1', 'p2', { room_type: 'bedroom' });
    await waitFor(() => expect(toasts()).toEqual(['The problem is on our side. Try again in a moment. (request_failed 500)']));
    expect(stageLabel()).toBe('Set the room for 1 photo');

    // Only the second photo gains a room. `server` itself still holds the listing without it, so
    // the new label below cannot come from another read of the listing.
    const withRoom = aListing({ photos: photos.map((photo) => ({ ...photo, room_type: photo.room_type ?? 'bedroom' })) });
    api.updateListingPhoto.mockResolvedValue(withRoom);
    await user.press(button('Set room'));
    expect(screen.getByText('Which room is this?')).toBeTruthy();
    await user.press(button('Bedroom'));
    expect(api.updateListingPhoto).toHaveBeenCalledWith('l1', 'p2', { room_type: 'bedroom' });
    await waitFor(() => expect(stageLabel()).toBe('Pick a style'));
    expect(screen.queryByRole('button', { name: 'Set room' })).toBeNull();

    // The test renderer does no layout, so the positions are reported by hand. The picker's
    // position is relative to its section: 640 for the section and 110 within it make the 750 that
    // the scroll must reach.
    const layOut = (testID: string, y: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height: 300 } } });
    await layOut('batch-section', 640);
    await layOut('batch-style-picker', 110);
    await user.press(screen.getByTestId('listing-stage'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 750, animated: true });

    await user.press(screen.getByRole('radio', { name: 'Loft' }));
    expect(stageLabel()).toBe('Stage 3 photos');
    const batch = photos.map((photo, n) => running(`g${n + 1}`, photo.id));
    api.applyToListing.mockResolvedValue(batch);
    // Set before the press, so that a read of the listing after staging starts finds the three
    // queued generations and not the photos as they were.
    server = { ...withRoom, photos: withRoom.photos.map((photo, n) => ({ ...photo, latest_generation: batch[n]! })) };
    await user.press(screen.getByTestId('listing-stage'));

    // Three photos go straight through without a question. The request carries the listing, the
    // tool, the id of the Loft style and the photos in their order.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(api.applyToListing).toHaveBeenCalledWith('l1', 'stage', 4, ['p1', 'p2', 'p3']);
    expect(await screen.findByText('Staging · 0 of 3 ready')).toBeTruthy();
    // With none of the three ready, the bar still shows a small fill, not an empty track.
    expect(StyleSheet.flatten(screen.getByTestId('staging-progress-fill').props.style).width).toBe('6%');
    expect(toasts().at(-1)).toBe("Staging 3 photos. We'll notify you when they're ready.");
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    expect(stageLabel()).toBe('Staging…');
    expect(screen.getByTestId('listing-stage')).toBeDisabled();
    // A photo being staged cannot be selected, so its checkbox goes away. Later just one box
    // returns, because the other two photos are still queued.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);

    finish([0], 'completed');
    await poll();
    expect(await screen.findByText('Staging · 1 of 3 ready')).toBeTruthy();
    // The photo just staged comes back deselected.
    expect(checkboxes()).toEqual([false]);
  });

  it('the toast that says the staging started goes with the screen, before its time is up', async () => {
    // Both photos have a room and there are only two, so once a style is picked a single press
    // starts the staging without an alert.
    const photos = ['p1', 'p2'].map((id) => aListingPhoto({ id, room_type: 'bedroom' }));
    await openListing(aListing({ photos }));
    await user.press(await screen.findByRole('radio', { name: 'Loft' }));
    const batch = photos.map((photo, n) => running(`g${n + 1}`, photo.id));
    api.applyToListing.mockResolvedValue(batch);
    server = { ...server, photos: photos.map((photo, n) => ({ ...photo, latest_generation: batch[n]! })) };
    await user.press(screen.getByTestId('listing-stage'));
    const started = "Staging 2 photos. We'll notify you when they're ready.";
    expect(await screen.findByText(started)).toBeTruthy();

    await act(() => router.push('/listing/l1/export'));
    // The toast's way out.
    await act(async () => jest.advanceTimersByTime(250));
    expect(screen.getByText('export screen')).toBeTruthy();
    expect(screen.queryByText(started)).toBeNull();
  });

  it('asks before staging more than three, sends no style for a tool without one, and keeps the choices when it fails', async () => {
    const photos = ['p1', 'p2', 'p3', 'p4'].map((id) => aListingPhoto({ id }));
    await openListing(aListing({ photos }));
    // A style is picked first on purpose: the request below must carry null for it, because
    // decluttering takes none, and must not send the style left over from before.
    await user.press(await screen.findByRole('radio', { name: 'Loft' }));
    await user.press(screen.getByRole('radio', { name: 'Declutter' }));
    expect(screen.queryByTestId('batch-style-picker')).toBeNull();
    expect(stageLabel()).toBe('Stage 4 photos');

    await user.press(screen.getByTestId('listing-stage'));
    expect(Alert.alert).toHaveBeenLastCalledWith('Stage 4 photos?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Continue', onPress: expect.any(Function) },
    ], undefined);
    // Nothing may be sent before the answer. The refusal that follows is told in an alert and not
    // in a toast, and leaves both the tool and the selection as they were.
    expect(api.applyToListing).not.toHaveBeenCalled();

    api.applyToListing.mockRejectedValueOnce(new ApiError('sign_in_required', 403));
    await answerAlert('Continue');
    await waitFor(() => expect(Alert.alert).toHaveBeenLastCalledWith('Please sign in first.', undefined, undefined, undefined));
    expect(api.applyToListing).toHaveBeenCalledWith('l1', 'declutter', null, ['p1', 'p2', 'p3', 'p4']);
    expect(stageLabel()).toBe('Stage 4 photos');
    expect(screen.getByText('4 of 4 selected')).toBeTruthy();
  });

  // 130 seconds are a little over two minutes and read as 2, 20 seconds are under one minute, and
  // null leaves the phrase out altogether.
  it.each([
    { secondsLeft: 130, banner: 'Staging · 0 of 2 ready · about 2 min left' },
    { secondsLeft: 20, banner: 'Staging · 0 of 2 ready · less than a minute left' },
    { secondsLeft: null, banner: 'Staging · 0 of 2 ready' },
  ])('says how long the staging has left: $banner', async ({ secondsLeft, banner }) => {
    // One queued and one processing: neither counts as ready, and both count towards the total.
    const photos = [running('ga', 'p1'), running('gb', 'p2', 'processing')].map((job) =>
      aListingPhoto({ id: job.source_asset_id, latest_generation: job }),
    );
    await openListing(aListing({ photos, seconds_left: secondsLeft }));
    expect(await screen.findByText(banner)).toBeTruthy();
  });

  it('reports failed staging once per fetch that sees it, and retries with the tool chosen at the press', async () => {
    const jobs = [running('ga', 'p1'), running('gb', 'p2', 'processing'), running('gc', 'p3')];
    const photos = jobs.map((job) => aListingPhoto({ id: job.source_asset_id, latest_generation: job }));
    await openListing(aListing({ photos }));
    expect(await screen.findByText('Staging · 0 of 3 ready')).toBeTruthy();
    finish([0, 1], 'failed');
    await poll();
    await waitFor(() => expect(toasts()).toEqual(['Staging failed for 2 photos']));
    // This read brings the same two failures again and must raise no second toast. Once the third
    // photo fails, its toast says 1 photo and not 3, so only new failures are counted.
    await poll();
    finish([2], 'failed');
    await poll();
    await waitFor(() => expect(toasts()).toEqual(['Staging failed for 2 photos', 'Staging failed for 1 photo']));
    // With no generation running any more, the progress line goes.
    expect(screen.queryByText(/Staging ·/)).toBeNull();

    api.applyToListing.mockResolvedValue([running('gd', 'p3')]);
    // The tool is changed after the failures, and the retry must use this choice and no style. It
    // covers only `p3`, the photo of the latest failure, and not the two that failed before it.
    await user.press(screen.getByRole('radio', { name: 'Empty the room' }));
    await user.press(button('Try again'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(api.applyToListing).toHaveBeenCalledWith('l1', 'empty', null, ['p3']);
  });
});
