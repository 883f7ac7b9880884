/*
 * Drives the export route through its rendered screen, with the server operations, photo library,
 * clipboard and file saving replaced by mocks. The default server answer names its image addresses
 * after the options it received, so a test can read from the shown images which request they
 * belong to. Tests check two sides: the options passed to the server, and the switches, images,
 * toasts and alerts the user gets. Deferred promises hold an answer back where the state in
 * between matters.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, Text } from 'react-native';
import ExportRoute from '@/routes/listing/[id]/export';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Branding, ExportItem, ExportOptions, ListingExport } from '@/backend/records';
import { copyText } from '@/kit/clipboard';
import { saveFile } from '@/kit/files';
import { saveImages, shareImage } from '@/kit/images';
import { createTestQueryClient } from '@/test/render';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';
import { PROFILE_SWITCHES } from './export-options';

// The screen reaches the server only through these two operations; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({ backendApi: { branding: jest.fn(), exportListing: jest.fn(), exportListingZip: jest.fn() } }));
// The photo library and the share sheet are the phone's; the kit's own tests cover them.
jest.mock('@/kit/images', () => ({ saveImages: jest.fn(), shareImage: jest.fn() }));
// The clipboard and the browser's downloads are the platform's; a phone has no downloads to offer.
jest.mock('@/kit/clipboard', () => ({ copyText: jest.fn() }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when the name starts with "mock".
 */
let mockCanSaveFiles = true;
// A getter reads the flag at each access. A plain property would be read once, when the module
// loads, and a test could no longer change it.
jest.mock('@/kit/files', () => ({
  get canSaveFiles() {
    return mockCanSaveFiles;
  },
  saveFile: jest.fn(),
}));

const api = jest.mocked(backendApi);
/**
 * User events wait between steps; handing them Jest's clock keeps those waits from hanging under
 * fake timers.
 */
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const NO_LOGO: Branding = { agency_name: 'Atlas', logo_url: null };
const WITH_LOGO: Branding = { agency_name: 'Atlas', logo_url: 'http://127.0.0.1/logo.png' };

/** Every combination of options gets export images of its own, named after it, so a test sees which list is shown. */
const itemsFor = ({ label, logo, hd, qr }: ExportOptions & { qr?: boolean }): ExportItem[] => {
  // Label and hd give "label+hd"; with everything off the tag is "plain", so the address still has
  // a readable part.
  const tag = [label && 'label', logo && 'logo', hd && 'hd', qr && 'qr'].filter(Boolean).join('+') || 'plain';
  // The two items differ on purpose: the first has a room and an unchanged structure, the second
  // has no room and a changed structure, so both branches of the preview are drawn.
  return [
    { id: 'p1', url: `http://127.0.0.1/${tag}/1.jpg`, room_type: 'living_room', caption: 'Virtually staged. Original photo: http://127.0.0.1/o/a', original_url: 'http://127.0.0.1/o/a', file_name: 'riad-zitoun-01-living-room.jpg', structure_changed: false },
    { id: 'p2', url: `http://127.0.0.1/${tag}/2.jpg`, room_type: null, caption: 'Virtually staged. Original photo: http://127.0.0.1/o/b', original_url: 'http://127.0.0.1/o/b', file_name: 'riad-zitoun-02-photo.jpg', structure_changed: true },
  ];
};

/**
 * A promise the test settles by hand. The executor runs at once, so resolve is assigned before the
 * function returns, which the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Branding may be a promise that is still pending, which keeps the screen in its state before the
 * logo is known. Cached branding has to be set before rendering, because the options read the logo
 * for their initial state on the first render.
 */
function openExport({ branding = NO_LOGO, cachedBranding }: { branding?: Branding | Promise<Branding>; cachedBranding?: Branding } = {}) {
  api.branding.mockImplementation(() => Promise.resolve(branding));
  const queryClient = createTestQueryClient();
  if (cachedBranding) queryClient.setQueryData(keys.branding, cachedBranding);
  return renderRoutes(
    { index: () => <Text>Listing screen</Text>, 'listing/[id]/export': ExportRoute },
    { initialUrl: '/listing/l1/export', queryClient },
  );
}

const optionSwitch = (name: string) => screen.getByRole('switch', { name });
const labelSwitch = () => optionSwitch('Add “Virtually staged” label');
const logoSwitch = () => optionSwitch('Add my agency logo');
const hdSwitch = () => optionSwitch('High resolution');
/**
 * The rendered image carries its source as a list, hence the first entry. With no image on screen
 * this gives an empty list instead of throwing.
 */
const shownImages = () => screen.queryAllByTestId('export-image').map((image) => image.props.source[0].uri as string);
/**
 * One entry per call in call order, taken from the second argument, so a test can check how many
 * requests went out as well as what they asked for.
 */
const requestedOptions = () => api.exportListing.mock.calls.map(([, options]) => options);
/**
 * Gives null when the button is absent, so tests can also check that it is not offered.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save to Photos' });

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A profile is expanded to its switches before the images are named, standing in for the
  // service's own rules: a portal request gets the images tagged "label". Tests that need another
  // answer override this one.
  api.exportListing.mockImplementation(async (_id, options = {}) => ({
    items: itemsFor(options.profile ? PROFILE_SWITCHES[options.profile] : options),
    remarks: 'Photos 1 and 2 are virtually staged.',
    listing_url: 'http://127.0.0.1/l/page',
    archive_name: 'riad-zitoun.zip',
  }));
  // The last test turns this off; resetting it here keeps the tests independent of their order.
  mockCanSaveFiles = true;
});
afterEach(closeOpenDialogs);

describe('ExportScreen', () => {
  it('opens with the label alone and previews each image with its room and a share button', async () => {
    await openExport();
    await waitFor(() => expect(shownImages()).toEqual(['http://127.0.0.1/label/1.jpg', 'http://127.0.0.1/label/2.jpg']));
    // The screen's choice also holds qr as false, yet the expected call has no qr key. It appears
    // in a call once the switch is on, as the QR test below shows.
    expect(requestedOptions()).toEqual([{ label: true, logo: false, hd: false }]);
    expect(labelSwitch()).toBeChecked();
    expect(logoSwitch()).not.toBeChecked();
    expect(hdSwitch()).not.toBeChecked();
    expect(screen.getByText('Living room')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Share' })).toHaveLength(2);
    expect(saveButton()).toBeTruthy();
    // Only the second image's structure changed.
    expect(within(screen.getByTestId('export-item-p2')).getByText('Check this result: windows or walls may have changed')).toBeTruthy();
    // The absence is checked inside the first card alone, since the second one does show the
    // warning.
    expect(within(screen.getByTestId('export-item-p1')).queryByTestId('structure-warning')).toBeNull();
  });

  it('an option turned on and back off shows the earlier list at once, without the indicator', async () => {
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    // The first export has already been answered, so the single queued answer goes to the high
    // resolution request and leaves it pending.
    const hd = deferred<ListingExport>();
    api.exportListing.mockImplementationOnce(() => hd.promise);

    await fireEvent(hdSwitch(), 'valueChange', true);
    expect(await screen.findByTestId('export-loading')).toBeTruthy();
    // The label-only images must be gone while the new list loads, or the user would take them for
    // the high resolution ones.
    expect(shownImages()).toEqual([]);
    await act(async () => hd.resolve({ items: itemsFor({ label: true, hd: true }) }));
    await waitFor(() => expect(shownImages()[0]).toBe('http://127.0.0.1/label+hd/1.jpg'));

    await fireEvent(hdSwitch(), 'valueChange', false);
    // These checks do not wait: the earlier list has to be there right after the switch turns,
    // which a new request with its indicator would fail.
    expect(screen.queryByTestId('export-loading')).toBeNull();
    expect(shownImages()[0]).toBe('http://127.0.0.1/label/1.jpg');
  });

  it('turns the logo on once when the branding arrives with a logo, and leaves it off once the user turned it off', async () => {
    const branding = deferred<Branding>();
    // Branding stays pending, so the first request has to leave without the logo.
    const { queryClient } = await openExport({ branding: branding.promise });
    await waitFor(() => expect(requestedOptions()).toEqual([{ label: true, logo: false, hd: false }]));
    expect(logoSwitch()).not.toBeChecked();

    await act(async () => branding.resolve(WITH_LOGO));
    await waitFor(() => expect(logoSwitch()).toBeChecked());
    await waitFor(() => expect(shownImages()[0]).toBe('http://127.0.0.1/label+logo/1.jpg'));
    // Index 1 is the second request, the one caused by the logo's arrival.
    expect(requestedOptions()[1]).toEqual({ label: true, logo: true, hd: false });

    await fireEvent(logoSwitch(), 'valueChange', false);
    // A different logo address makes the refetch a real change. The logo was already switched on
    // once, so even a new one must not override the user's choice.
    api.branding.mockResolvedValue({ ...WITH_LOGO, logo_url: 'http://127.0.0.1/new-logo.png' });
    await act(() => queryClient.invalidateQueries({ queryKey: keys.branding }));
    // The cache tells the screen on a timer; the screen must have drawn the new logo before the check.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(logoSwitch()).not.toBeChecked();
    // The label-only list from the first request is shown again.
    expect(shownImages()[0]).toBe('http://127.0.0.1/label/1.jpg');
  });

  it.each([
    { name: 'with a logo already cached, asks for label and logo in its first request', cachedBranding: WITH_LOGO, first: { label: true, logo: true, hd: false } },
    { name: 'without a saved logo, keeps the logo off', cachedBranding: NO_LOGO, first: { label: true, logo: false, hd: false } },
  ])('$name', async ({ cachedBranding, first }) => {
    // The server answers with the same branding as the cache, so a refetch cannot change the
    // outcome.
    await openExport({ branding: cachedBranding, cachedBranding });
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    // Comparing the whole list also proves that no second request followed, such as a label-only
    // one sent before the logo was noticed.
    expect(requestedOptions()).toEqual([first]);
  });

  it('asks for no option at all once all three are off', async () => {
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    await fireEvent(labelSwitch(), 'valueChange', false);
    await waitFor(() => expect(shownImages()[0]).toBe('http://127.0.0.1/plain/1.jpg'));
    // Switches that are off are still sent, as explicit false values.
    expect(requestedOptions().at(-1)).toEqual({ label: false, logo: false, hd: false });
  });

  it.each([
    { name: 'no staged photo', answer: () => Promise.resolve({ items: [] }) },
    { name: 'an answer without items', answer: () => Promise.resolve({} as ListingExport) },
  ])('$name: the empty text and no save button', async ({ answer }) => {
    // Replaces the default answer for the whole test. The second case lacks even the items list,
    // which the screen has to treat like an empty one.
    api.exportListing.mockImplementation(answer);
    await openExport();
    expect(await screen.findByText('Stage at least one photo before exporting.')).toBeTruthy();
    // An empty answer is a finished one, so the indicator must not stay beside the text.
    expect(screen.queryByTestId('export-loading')).toBeNull();
    expect(saveButton()).toBeNull();
  });

  it('a failed request says so, with a retry that loads the export', async () => {
    // Only one rejection is queued; the request made by "Try again" falls back to the default
    // answer and succeeds.
    api.exportListing.mockRejectedValueOnce(new ApiError('request_failed', 500));
    await openExport();
    expect(await screen.findByText('Lumavo had a problem')).toBeTruthy();
    expect(saveButton()).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownImages()).toHaveLength(2));
  });

  // Saving can end in three ways: true for saved, false for refused photo access, and a rejection
  // for a failure. Each case has either a toast or an alert, and the other stays undefined.
  it.each([
    { name: 'saved', outcome: () => Promise.resolve(true), toast: '2 photos saved', alert: undefined },
    { name: 'refused access', outcome: () => Promise.resolve(false), toast: undefined, alert: "Couldn't save. Please allow photo access in Settings." },
    { name: 'failed', outcome: () => Promise.reject(new ApiError('request_failed', 502)), toast: undefined, alert: "Can't reach Lumavo. Check your connection, then try again." },
  ])('Save to Photos, $name', async ({ outcome, toast, alert }) => {
    const pending = deferred<void>();
    // The outcome waits behind the pending promise, so the busy state can be checked before the
    // save ends.
    jest.mocked(saveImages).mockImplementation(() => pending.promise.then(outcome));
    await openExport();
    await waitFor(() => expect(saveButton()).toBeTruthy());

    await user.press(saveButton()!);
    expect(saveButton()!.props.accessibilityState).toMatchObject({ busy: true });
    // Saving takes the images of the list on screen, in its order, under the names the export gave
    // them.
    expect(saveImages).toHaveBeenCalledWith([
      { url: 'http://127.0.0.1/label/1.jpg', name: 'riad-zitoun-01-living-room.jpg' },
      { url: 'http://127.0.0.1/label/2.jpg', name: 'riad-zitoun-02-photo.jpg' },
    ]);
    await act(async () => pending.resolve());

    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    // The trailing undefined values are needed because the matcher compares the number of
    // arguments too.
    if (alert) expect(Alert.alert).toHaveBeenCalledWith(alert, undefined, undefined, undefined);
    else expect(Alert.alert).not.toHaveBeenCalled();
    // The button has to come free after each of the three outcomes, failure included.
    expect(saveButton()!.props.accessibilityState).toMatchObject({ busy: false });
  });

  it('shares one image under the name the export gives it, and says nothing when sharing fails', async () => {
    jest.mocked(shareImage).mockRejectedValue(new Error('sharing_unavailable'));
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    // Index 1 presses the second card's button, which shows that address and name both follow the
    // pressed card.
    await user.press(screen.getAllByRole('button', { name: 'Share' })[1]!);
    expect(shareImage).toHaveBeenCalledWith('http://127.0.0.1/label/2.jpg', 'riad-zitoun-02-photo.jpg');
    // Lets the rejected share settle first; without this step an alert raised by it could come
    // after the check.
    await act(async () => undefined);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a profile sets the switches and asks for itself; turning a switch makes the choice custom', async () => {
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));

    await user.press(screen.getByText('Print'));
    // A profile is sent by name alone, without the switches it stands for.
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ profile: 'print' }));
    for (const option of [labelSwitch(), logoSwitch(), hdSwitch()]) expect(option).toBeChecked();

    await user.press(screen.getByText('Portal'));
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ profile: 'portal' }));
    expect(labelSwitch()).toBeChecked();
    expect(logoSwitch()).not.toBeChecked();
    expect(hdSwitch()).not.toBeChecked();

    // The switches carry on from the profile's values.
    await fireEvent(hdSwitch(), 'valueChange', true);
    // Portal has the label on and the logo off. Turning on high resolution keeps those two, and
    // the request now lists the switches instead of naming the profile.
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ label: true, logo: false, hd: true }));
    expect(screen.getByText('Custom')).toBeTruthy();
    await user.press(screen.getByText('Portal'));
    // Going back to the profile brings back its own values; the switch turned by hand does not
    // carry over.
    expect(hdSwitch()).not.toBeChecked();
  });

  it.each([
    { name: 'copies every caption, then the remarks', copy: () => Promise.resolve(), toast: 'Captions copied' },
    { name: 'says so when the copy fails', copy: () => Promise.reject(new Error('copy_failed')), toast: "Couldn't copy the captions." },
  ])('Copy captions $name', async ({ copy, toast }) => {
    jest.mocked(copyText).mockImplementation(copy);
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    await user.press(screen.getByRole('button', { name: 'Copy captions' }));
    // Two captions, a blank line, then the remarks. The failing case is checked for the same text,
    // as the copy is attempted before it fails.
    expect(copyText).toHaveBeenCalledWith(
      'Virtually staged. Original photo: http://127.0.0.1/o/a\nVirtually staged. Original photo: http://127.0.0.1/o/b\n\nPhotos 1 and 2 are virtually staged.',
    );
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it('downloads the ZIP of the current choice, and alerts when it fails', async () => {
    const zip = new Blob(['zip']);
    api.exportListingZip.mockResolvedValue(zip);
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    await user.press(screen.getByText('Marketing'));
    await user.press(screen.getByRole('button', { name: 'Download ZIP' }));
    // The file takes the archive name from the loaded export, not the fallback name.
    await waitFor(() => expect(saveFile).toHaveBeenCalledWith(zip, 'riad-zitoun.zip'));
    // The ZIP request has the same form as the preview request: the profile's name and nothing
    // else.
    expect(api.exportListingZip).toHaveBeenCalledWith('l1', { profile: 'marketing' });

    // The first download has finished, so the second press meets this rejection and its alert.
    api.exportListingZip.mockRejectedValue(new ApiError('request_failed', 502));
    await user.press(screen.getByRole('button', { name: 'Download ZIP' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith("Can't reach Lumavo. Check your connection, then try again.", undefined, undefined, undefined),
    );
  });

  it('the QR switch and the pairs ask for themselves; pairs go beside a profile too', async () => {
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    await fireEvent(optionSwitch('Add a QR code to the original'), 'valueChange', true);
    // The QR switch is part of a custom choice and joins the other three in the request.
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ label: true, logo: false, hd: false, qr: true }));
    await user.press(screen.getByText('Portal'));
    await waitFor(() => expect(optionSwitch('Add a QR code to the original')).not.toBeChecked());
    await fireEvent(optionSwitch('Put each original before its staged photo'), 'valueChange', true);
    // Pairs do not turn the choice into a custom one: the profile stays and the flag is added
    // beside it.
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ profile: 'portal', pairs: true }));
    await user.press(screen.getByText('Print'));
    await waitFor(() => expect(optionSwitch('Add a QR code to the original')).toBeChecked());
    // Changing the profile resets the QR switch to the profile's value but keeps the pairs.
    await waitFor(() => expect(requestedOptions().at(-1)).toEqual({ profile: 'print', pairs: true }));
  });

  it('shows the listing page and each photo’s page, to copy or open', async () => {
    jest.mocked(copyText).mockResolvedValue();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openExport();
    await waitFor(() => expect(shownImages()).toHaveLength(2));
    expect(within(screen.getByTestId('listing-page-link')).getByText('http://127.0.0.1/l/page')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Copy link: Listing page' }));
    expect(copyText).toHaveBeenLastCalledWith('http://127.0.0.1/l/page');
    expect(await screen.findByText('Link copied')).toBeTruthy();
    // The second photo has no room, so its link is named by the file alone, while the first
    // photo's name below starts with "Living room".
    await user.press(screen.getByRole('button', { name: 'Open: Original photo page, riad-zitoun-02-photo.jpg' }));
    expect(open).toHaveBeenLastCalledWith('http://127.0.0.1/o/b');
    await user.press(screen.getByRole('button', { name: 'Copy link: Original photo page, Living room, riad-zitoun-01-living-room.jpg' }));
    expect(copyText).toHaveBeenLastCalledWith('http://127.0.0.1/o/a');
  });

  it('offers no ZIP where files cannot be saved (a phone)', async () => {
    // Has to be set before the screen renders, since the flag is read during rendering.
    mockCanSaveFiles = false;
    await openExport();
    // "Copy captions" sits in the same row as the ZIP button. Waiting for it shows that the row is
    // drawn, so the missing button is not just a list still loading.
    expect(await screen.findByRole('button', { name: 'Copy captions' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download ZIP' })).toBeNull();
  });
});
