// The configuration a local build of the app has: API and media host both on the test server,
// whose address the integration tests set once it listens. Mocked in as expo-constants with
// `jest.mock('expo-constants', () => require('@/test/local-build').localBuildConstants)`.
export const localBuild: { apiUrl?: string } = {};

export const localBuildConstants = {
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.0.0',
      // Read by the router too, which loads before a test has started its server.
      get extra() {
        return { apiUrl: localBuild.apiUrl, mediaUrl: localBuild.apiUrl };
      },
    },
  },
};
