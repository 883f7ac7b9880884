import { googleClientIdFor } from './google-button';

describe('googleClientIdFor', () => {
  const ids = { android: 'android.apps', web: 'web.apps' };
  it.each([
    { os: 'android', given: ids, id: 'android.apps' },
    { os: 'web', given: ids, id: 'web.apps' },
    // A browser build with only the phone's id cannot ask Google for a token.
    { os: 'web', given: { android: 'android.apps' }, id: undefined },
    { os: 'ios', given: ids, id: undefined },
    { os: 'windows', given: ids, id: undefined },
  ])('on $os with $given gives $id', ({ os, given, id }) => {
    expect(googleClientIdFor(os, given)).toBe(id);
  });
});
