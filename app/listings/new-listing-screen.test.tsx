/*
 * Drives the new listing form through its real route, with the create operation mocked and two
 * stub screens around it. Each test opens the form on top of the home stub, types and presses as a
 * user would, then checks what was sent and which path is showing. The cases cover the enabled
 * state of the button, trimming and length limits, a refusal followed by a second try, and a press
 * while a request is still running.
 */
import { router as navigation } from 'expo-router';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import NewListingRoute from '@/routes/listing/new';
import { ApiError } from '@/backend/api-error';
import { backendApi } from '@/backend/backend-api';
import { keys } from '@/backend/keys';
import type { Listing } from '@/backend/records';
import { createTestQueryClient } from '@/test/render';
import { closeOpenDialogs, renderRoutes } from '@/test/routes';

// The form reaches the server only through this operation; the client has its own tests.
jest.mock('@/backend/backend-api', () => ({ backendApi: { createListing: jest.fn() } }));

const api = jest.mocked(backendApi);
// The router's test renderer runs on fake timers; the user's pauses advance them.
const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * The id decides the path the tests expect after creation, /listing/l-new.
 */
const created = (fields: Partial<Listing> = {}): Listing => ({
  id: 'l-new',
  title: 'Riad Dar Zitoun',
  city: '',
  property_type: 'apartment',
  photos: [],
  seconds_left: null,
  ...fields,
});

/** The form pushed over a home screen, as the home screen's card opens it. */
async function openForm() {
  const queryClient = createTestQueryClient();
  // The list must already be in the cache: without an entry, getQueryState returns undefined and
  // the check for invalidation could not pass.
  queryClient.setQueryData(keys.listings, []);
  const rendered = await renderRoutes(
    {
      index: () => <Text>Home screen</Text>,
      'listing/new': NewListingRoute,
      'listing/[id]': () => <Text>Listing screen</Text>,
    },
    { queryClient },
  );
  // Pushed and not rendered as the first route, so there is a home screen to go back to.
  await act(() => navigation.push('/listing/new'));
  await screen.findByText('Property type');
  return { ...rendered, queryClient };
}

const titleField = () => screen.getByLabelText('Listing name');
const cityField = () => screen.getByLabelText('City');
const createButton = () => screen.getByRole('button', { name: 'Create listing' });

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The default answer for each test; a test that needs another one queues it with a Once variant,
  // which is used up by the first call.
  api.createListing.mockResolvedValue(created());
});
afterEach(closeOpenDialogs);

describe('NewListingScreen', () => {
  it.each([
    { title: '', enabled: false },
    { title: '    ', enabled: false },
    { title: ' Riad ', enabled: true },
  ])('with the title "$title" the button is enabled: $enabled', async ({ title, enabled }) => {
    await openForm();
    // The empty title is left untyped, which tests the form as it opens.
    if (title) await user.type(titleField(), title);
    // A missing disabled flag counts as enabled.
    expect(createButton().props.accessibilityState?.disabled ?? false).toBe(!enabled);
    // Pressed in the disabled cases too, to show that no request leaves the form.
    await user.press(createButton());
    expect(api.createListing).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('sends the trimmed title, a blank city as "", and "apartment" untouched; then the listing replaces the form', async () => {
    const { getPathname, queryClient } = await openForm();
    await user.type(titleField(), '  Riad Dar Zitoun  ');
    await user.type(cityField(), '   ');
    await user.press(createButton());

    expect(api.createListing).toHaveBeenCalledWith('Riad Dar Zitoun', '', 'apartment');
    await waitFor(() => expect(getPathname()).toBe('/listing/l-new'));
    // Invalidation marks the cached list as stale, so the home list can pick up the new listing.
    expect(queryClient.getQueryState(keys.listings)?.isInvalidated).toBe(true);
    // Back from the listing returns to the screen that opened the form, not to the form.
    await act(() => navigation.back());
    expect(getPathname()).toBe('/');
  });

  it('sends the chosen property type and the trimmed city, and stops typing at 120 and 80 characters', async () => {
    await openForm();
    await user.type(titleField(), 'T'.repeat(125));
    // One space and 84 letters make 85 characters. The field stops at 80, the space and 79
    // letters, and trimming then leaves the 79 expected below. The limit therefore applies before
    // the trim.
    await user.type(cityField(), ` ${'C'.repeat(84)}`);
    await user.press(screen.getByRole('radio', { name: 'Riad' }));
    expect(screen.getByRole('radio', { name: 'Riad', checked: true })).toBeTruthy();
    await user.press(createButton());

    expect(api.createListing).toHaveBeenCalledWith('T'.repeat(120), 'C'.repeat(79), 'riad');
  });

  it('a refusal is an alert; the form keeps its values and can be sent again', async () => {
    // Rejects the first call alone; the second press gets the default answer and succeeds.
    api.createListing.mockRejectedValueOnce(new ApiError('sign_in_required', 403));
    const { getPathname } = await openForm();
    await user.type(titleField(), 'Villa Anfa');
    await user.type(cityField(), 'Casablanca');
    await user.press(createButton());

    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Please sign in first.', undefined, undefined, undefined));
    expect(getPathname()).toBe('/listing/new');
    expect(titleField().props.value).toBe('Villa Anfa');
    expect(cityField().props.value).toBe('Casablanca');

    await user.press(createButton());
    await waitFor(() => expect(getPathname()).toBe('/listing/l-new'));
    expect(api.createListing).toHaveBeenCalledTimes(2);
  });

  it('shows the busy state while creating and ignores a second press', async () => {
    // The promise's executor runs at once, so finish is assigned as soon as the promise is built;
    // the "!" tells TypeScript so.
    let finish!: (listing: Listing) => void;
    api.createListing.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { getPathname } = await openForm();
    await user.type(titleField(), 'Villa Anfa');
    await user.press(createButton());
    expect(createButton().props.accessibilityState).toMatchObject({ busy: true });
    // The first request is still pending here, so a second call would show up in the count.
    await user.press(createButton());
    expect(api.createListing).toHaveBeenCalledTimes(1);
    // The async act lets the resolved promise and the navigation after it settle before the path
    // is read.
    await act(async () => finish(created()));
    expect(getPathname()).toBe('/listing/l-new');
  });
});
