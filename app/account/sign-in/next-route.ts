import type { Href } from 'expo-router';

/**
 * The screens that open the sign-in to come back somewhere else afterwards. `next` arrives in the
 * route's parameters, which a link from outside the app can set: only these exact paths are
 * followed, anything else falls back to going back.
 */
const NEXT_ROUTES = ['/listing/new', '/branding', '/(tabs)/profile'] as const;

export function safeNextRoute(next: string | undefined): Href | null {
  return NEXT_ROUTES.find((route) => route === next) ?? null;
}
