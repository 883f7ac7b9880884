/*
 * Runs the branding screen through its route, with a fake backend below it that keeps one mutable
 * branding record. Each test opens the screen with such a record, types, picks or saves as the
 * user would, then compares the order of the requests with what the screen shows. The backend
 * reads the record on every request, so a save changes what later reads return, and a test can
 * change the answers midway.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import BrandingRoute from '@/routes/branding';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY } from '@/backend/identity';
import { keys } from '@/backend/keys';
import type { Branding } from '@/backend/records';
import { appendImageFile } from '@/backend/upload-file';
import { fakeBackend, type RecordedRequest } from '@/test/fake-backend';
import { fromDataUri, pictureOf, sharp } from '@/test/image-library';
import { secrets } from '@/test/memory-secure-store';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';

// The whole road of a save runs for real down to `fetch`, which a fake backend and media host answer.
jest.mock('@/backend/secure-store', () => require('@/test/memory-secure-store'));
// The manipulator is the phone's; the server's image library plays it, really scaling and encoding.
jest.mock('expo-image-manipulator', () => require('@/test/image-library').imageManipulator);
// The file part is the phone's own kind of part; recording it lets the test read the encoded logo.
jest.mock('@/backend/upload-file', () => ({ appendImageFile: jest.fn(async () => undefined) }));
// The photo library picker is the phone's; each test decides what the user picks.
const mockPicker = { loading: false, pickImages: jest.fn(), takePhoto: jest.fn() };
// Jest lifts this call above the declarations and lets its factory refer to outside variables only
// when their names start with "mock". The picker is read when the hook runs, by which time it
// exists.
jest.mock('@/kit/image-picker', () => ({ useImagePicker: () => mockPicker }));

const user = userEvent.setup();

const SAVED_LOGO = 'http://127.0.0.1/logos/old.png';
/**
 * The cloud name comes back in the path of the upload, and the public id in the body of the save.
 */
const SIGNATURE = { cloud_name: 'lumavo-test', api_key: '1234', timestamp: 1767261600, signature: 'abc', public_id: 'logos/new' };

/**
 * With mediaStatus set, the upload is answered with that status and no body; without it, the
 * upload succeeds.
 */
type Server = { branding: Branding; mediaStatus?: number };

/** The backend and media host as far as this screen reaches them; a PUT stores what the server would. */
function serve(server: Server) {
  return fakeBackend((request: RecordedRequest) => {
    if (request.path === '/branding' && request.method === 'GET') return { body: server.branding };
    if (request.path === '/branding' && request.method === 'PUT') {
      const body = request.body as { agency_name: string; logo_public_id?: string };
      // A save without a public id keeps the logo stored before, so changing only the name does
      // not lose it.
      const logo_url = body.logo_public_id ? `http://127.0.0.1/${body.logo_public_id}.png` : server.branding.logo_url;
      // The name is stored in capitals so that the answer differs from what was sent: a field
      // reading "ATLAS" can only have taken it from the server.
      server.branding = { agency_name: body.agency_name.toUpperCase(), logo_url };
      return { body: server.branding };
    }
    if (request.path === '/uploads/sign') return { body: SIGNATURE };
    if (request.path.endsWith('/image/upload')) {
      return server.mediaStatus ? { status: server.mediaStatus } : { body: { public_id: 'logos/new', width: 1000, height: 500 } };
    }
    return { status: 404 };
  });
}

async function openBranding(server: Server) {
  const backend = serve(server);
  const rendered = await renderRoutes({ branding: BrandingRoute }, { initialUrl: '/branding' });
  // The router's test renderer turns on fake timers, on which the cache's first answer already
  // waits; the image library encodes in real time.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Typing has to wait for the saved name, because its arrival replaces the field's content.
  await waitFor(() => expect(nameField().props.value).toBe(server.branding.agency_name));
  return { ...rendered, backend };
}

const nameField = () => screen.getByLabelText('Agency name');
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * Undefined when no logo is shown, since the query returns null instead of throwing.
 */
const shownLogo = (): string | undefined => screen.queryByTestId('branding-logo')?.props.source[0].uri;
// Picked pictures are data URIs of many kilobytes; a mismatch is reported without printing them.
const showsPicked = (picked: string) => expect(shownLogo() === picked ? 'the picked logo' : shownLogo()?.slice(0, 40)).toBe('the picked logo');
/**
 * Reduces each call to its method and path, but a save to an object with its body, so one
 * comparison covers both the order of the calls and what was saved.
 */
const sent = (backend: ReturnType<typeof fakeBackend>) =>
  backend.calls().map(({ method, path, body }) => (path === '/branding' && method === 'PUT' ? { put: body } : `${method} ${path}`));

// With an installation id and token already stored, the recorded calls start at the branding
// request.
beforeEach(() => {
  secrets.clear();
  secrets.set(INSTALLATION_ID_KEY, 'i');
  secrets.set(INSTALLATION_TOKEN_KEY, 't');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(closeOpenDialogs);

describe('BrandingScreen', () => {
  it('shows the saved name and logo', async () => {
    await openBranding({ branding: { agency_name: 'Atlas', logo_url: SAVED_LOGO } });
    expect(shownLogo()).toBe(SAVED_LOGO);
  });

  // Spaces around the name are trimmed before sending, and a name of spaces alone is sent as an
  // empty string, not refused.
  it.each([
    { typed: '  Atlas Immobilier  ', name: 'Atlas Immobilier' },
    { typed: '   ', name: '' },
  ])('saves "$typed" without a new logo as agency_name "$name" alone, and shows the name the server returned', async ({ typed, name }) => {
    const { backend, queryClient } = await openBranding({ branding: { agency_name: 'Old name', logo_url: SAVED_LOGO } });
    await user.clear(nameField());
    await user.type(nameField(), typed);
    await user.press(saveButton());

    expect(await screen.findByText('Branding saved')).toBeTruthy();
    // The saved record is fetched again after the answer was shown.
    await waitFor(() => expect(sent(backend)).toEqual(['GET /branding', { put: { agency_name: name } }, 'GET /branding']));
    expect(nameField().props.value).toBe(name.toUpperCase());
    expect(shownLogo()).toBe(SAVED_LOGO);
    expect(queryClient.getQueryData(keys.branding)).toEqual({ agency_name: name.toUpperCase(), logo_url: SAVED_LOGO });
  });

  it('shows a picked logo at once, uploads it as a PNG at most 1000 pixels long first, then sends its public id', async () => {
    const { backend } = await openBranding({ branding: { agency_name: 'Atlas', logo_url: null } });
    expect(screen.getByText('Choose logo')).toBeTruthy();
    const picked = await pictureOf(3000, 1500);
    // Answers a single pick, so it must be set before the button is pressed.
    mockPicker.pickImages.mockResolvedValueOnce([{ uri: picked, width: 3000, height: 1500 }]);
    await user.press(screen.getByRole('button', { name: 'Choose logo' }));
    showsPicked(picked);

    await user.press(saveButton());
    expect(await screen.findByText('Branding saved')).toBeTruthy();
    await waitFor(() =>
      expect(sent(backend)).toEqual([
        'GET /branding',
        'POST /uploads/sign',
        'POST /v1_1/lumavo-test/image/upload',
        { put: { agency_name: 'Atlas', logo_public_id: 'logos/new' } },
        'GET /branding',
      ]),
    );
    // Index 1 is the signing request, right after the first read of the branding.
    expect(backend.calls()[1]?.body).toEqual({ kind: 'logos' });
    // Takes the first call recorded in this file, which is this test's because the tests above
    // save without a logo. An upload in an earlier test could take its place.
    const [, encoded, type, fileName] = jest.mocked(appendImageFile).mock.calls[0]!;
    expect([type, fileName]).toEqual(['image/png', 'logo.png']);
    // The picture is decoded to measure it: 3000 by 1500 becomes 1000 by 500, so the proportions
    // are kept. Encoding it as PNG here proves nothing about the uploaded format, which the data
    // URI's prefix shows below.
    const { info } = await sharp(fromDataUri(encoded)).png().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1000, 500]);
    expect(encoded.startsWith('data:image/png')).toBe(true);
    // The picked logo gives way to the saved one.
    expect(shownLogo()).toBe('http://127.0.0.1/logos/new.png');
  });

  it('a failed upload is an alert; the typed name and the picked logo stay for another try', async () => {
    const server: Server = { branding: { agency_name: 'Atlas', logo_url: SAVED_LOGO }, mediaStatus: 500 };
    const { backend } = await openBranding(server);
    await user.type(nameField(), ' Immobilier');
    const picked = await pictureOf(600, 800);
    mockPicker.pickImages.mockResolvedValueOnce([{ uri: picked, width: 600, height: 800 }]);
    await user.press(screen.getByRole('button', { name: 'Choose logo' }));

    await user.press(saveButton());
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith("The photo couldn't be uploaded. Check your connection.", undefined, undefined, undefined),
    );
    // Only a save is recorded as an object, so this proves that none was sent after the upload
    // failed.
    expect(sent(backend).some((call) => typeof call === 'object')).toBe(false);
    expect(nameField().props.value).toBe('Atlas Immobilier');
    showsPicked(picked);
    expect(screen.queryByText('Branding saved')).toBeNull();

    // The backend holds this same object, so the next upload succeeds. The second press comes
    // without typing or picking again, which shows that the kept input is enough.
    server.mediaStatus = undefined;
    await user.press(saveButton());
    expect(await screen.findByText('Branding saved')).toBeTruthy();
  });

  it('takes the name from the server whenever the cached branding changes, over what was typed', async () => {
    const { queryClient } = await openBranding({ branding: { agency_name: 'Atlas', logo_url: null } });
    await user.type(nameField(), ' draft');
    // Writes to the cache directly, without a request, so the field can only follow the cached
    // record. The typed "Atlas draft" gives way to "Atlas Maroc".
    await act(() => queryClient.setQueryData(keys.branding, { agency_name: 'Atlas Maroc', logo_url: null }));
    await waitFor(() => expect(nameField().props.value).toBe('Atlas Maroc'));
  });
});
