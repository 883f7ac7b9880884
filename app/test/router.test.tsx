/*
 * Loads the routes folder and checks that, without an initial URL, `/` opens and renders.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

describe('router root', () => {
  it('serves the start route from the routes folder', () => {
    const router = renderRouter('./routes');
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Lumavo')).toBeTruthy();
  });
});
