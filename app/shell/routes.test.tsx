/*
 * Renders the app's own route folder in the router's test renderer and checks which screen two
 * addresses end on. The backend and the notification module are mocks, so each test first gives
 * the calls it needs an answer, then opens an address and waits for text from the screen. The path
 * is checked as well, since the right text at a rewritten address would still be a wrong landing.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { backendApi } from '@/backend/backend-api';
import { aBootstrap, aListing } from '@/test/records';
import { isolated } from '@/localisation/layout-direction';

jest.mock('@/backend/backend-api', () => ({
  backendApi: { bootstrap: jest.fn(), registerDevice: jest.fn(), listing: jest.fn() },
}));
// With no last response and a listener that never fires, no notification tap adds a navigation, so
// the address given to the router decides the screen.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

it('the app’s own route folder answers a deep link that matches nothing with the not-found screen', async () => {
  jest.mocked(backendApi.bootstrap).mockResolvedValue(aBootstrap());
  const router = await renderRouter('./routes', { initialUrl: '/no/such/place' });
  expect(await screen.findByText("This page doesn't exist")).toBeTruthy();
  expect(router.getPathname()).toBe('/no/such/place');
  expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
});

it('a listing’s link, as a "listing_ready" notification opens it, lands on that listing’s screen', async () => {
  jest.mocked(backendApi.bootstrap).mockResolvedValue(aBootstrap());
  jest.mocked(backendApi.listing).mockResolvedValue(aListing({ id: 'l4', title: 'Dar Bahia' }));
  const router = await renderRouter('./routes', { initialUrl: '/listing/l4' });
  expect(await screen.findByText(isolated('Dar Bahia'))).toBeTruthy();
  expect(router.getPathname()).toBe('/listing/l4');
  // The id travels from the address to the request: "/listing/l4" must yield exactly "l4".
  expect(backendApi.listing).toHaveBeenCalledWith('l4');
});
