import type { ConfigContext, ExpoConfig } from 'expo/config';

// A local build points the app at a local server with LUMAVO_API_URL; release builds leave it
// unset and the client falls back to the production address. The local server also answers the
// signed image upload itself, so uploads go to it too unless LUMAVO_MEDIA_URL says otherwise.
const apiUrl = process.env.LUMAVO_API_URL;
const mediaUrl = process.env.LUMAVO_MEDIA_URL ?? apiUrl;
// Google sign-in needs the OAuth client id of the platform the build runs on; without it the
// sign-in screen offers no Google button there.
const googleClientIds = {
  android: process.env.LUMAVO_GOOGLE_ANDROID_CLIENT_ID,
  ios: process.env.LUMAVO_GOOGLE_IOS_CLIENT_ID,
  web: process.env.LUMAVO_GOOGLE_WEB_CLIENT_ID,
};
// A release build gets its push token only for the project that the push service knows it by.
const pushProjectId = process.env.LUMAVO_PUSH_PROJECT_ID;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumavo',
  slug: 'lumavo',
  scheme: 'lumavo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.lumavo',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // One bundle on the web as on the phone: a screen never waits on a fetch of its code, which
    // offline could not come at all.
    ['expo-router', { root: './routes', asyncRoutes: false }],
    'expo-font',
    'expo-localization',
    'expo-secure-store',
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    ...config.extra,
    apiUrl,
    mediaUrl,
    googleClientIds,
    ...(pushProjectId ? { eas: { ...config.extra?.eas, projectId: pushProjectId } } : {}),
  },
});
