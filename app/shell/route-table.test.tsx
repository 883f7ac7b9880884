import fs from 'node:fs';
import path from 'node:path';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

// Every path the app pushes, replaces to or links to, and the route file it must open. Each
// route file of the real folder stands in as a screen that names itself, so a path the folder
// does not answer shows the not-found screen instead.
const PATHS: [string, string][] = [
  ['/', 'index'],
  ['/(tabs)', '(tabs)'],
  ['/(tabs)/projects', '(tabs)/projects'],
  ['/projects?tab=listings', '(tabs)/projects'],
  ['/profile', '(tabs)/profile'],
  ['/create?tool=restyle', 'create'],
  ['/create?tool=stage&mode=pro&style=4', 'create'],
  ['/design/g-1', 'design/[id]'],
  ['/area/g-1', 'area/[id]'],
  ['/auth', 'auth'],
  ['/auth?next=%2Flisting%2Fnew', 'auth'],
  ['/onboarding', 'onboarding'],
  ['/listing/new', 'listing/new'],
  ['/listing/l-1', 'listing/[id]'],
  ['/listing/l-1/export', 'listing/[id]/export'],
  ['/branding', 'branding'],
];

const ROUTES_DIR = path.join(__dirname, '..', 'routes');
const NOT_FOUND = 'the not-found screen';

/**
 * The route folder's files as router entries: layouts render their children, screens their own
 * name ("design/[id]", with "/index" left off, so that either way of filing a screen matches).
 */
function routeFolder() {
  const files = fs.readdirSync(ROUTES_DIR, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.tsx'));
  return Object.fromEntries(
    files.map((file) => {
      const name = file.replace(/\.tsx$/, '').split(path.sep).join('/');
      const label = name === '+not-found' ? NOT_FOUND : name.replace(/\/index$/, '');
      const Screen = path.basename(name) === '_layout' ? () => <Slot /> : () => <Text>{label}</Text>;
      return [name, Screen];
    }),
  );
}

describe('every path the app opens', () => {
  const routes = routeFolder();

  it('has a folder with a not-found screen to fall back on', () => {
    expect(Object.keys(routes)).toContain('+not-found');
  });

  it.each(PATHS)('%s opens %s', async (url, file) => {
    await renderRouter(routes, { initialUrl: url });
    expect(screen.getByText(file)).toBeTruthy();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });
});
