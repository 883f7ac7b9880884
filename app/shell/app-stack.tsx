import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { ColumnCap, columnCap } from '@/kit/content-width';
import { DialogHost } from '@/kit/dialog-host';
import { MainContent } from '@/kit/landmark';
import { OfflineBanner } from '@/kit/offline-banner';
import { ToastProvider } from '@/kit/toast';
import type { BrowserTestHooks } from './browser-test-hooks';
import { SessionEffects } from './session-effects';
import '@/kit/alert';

// Only the browser tests' build sets this flag. It is replaced by its value at build time, so in
// every other build the condition is false and the bundler leaves the hooks' module out.
const TestHooks: typeof BrowserTestHooks | null =
  process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would always be bundled
      (require('./browser-test-hooks') as { BrowserTestHooks: typeof BrowserTestHooks }).BrowserTestHooks
    : null;

/** The onboarding's pictures run edge to edge; every other screen keeps to a readable column. */
const UNCAPPED_PATH = '/onboarding';

/**
 * The agent's workspaces, which lay out for a desk on a wide window: the projects grid, a
 * listing, its export and a design. Forms and the other tabs keep to the readable column.
 */
const WIDE_PATH = /^\/(projects|listing\/(?!new$)[^/]+(\/export)?|design\/[^/]+)$/;

/** The tabs mark their own screens as the main content, apart from their bar. */
const stackScreenLayout = ({ route, children }: { route: { name: string }; children: ReactElement }) =>
  route.name === '(tabs)' ? children : <MainContent>{children}</MainContent>;

export function AppStack() {
  const { colors, isDark } = useTheme();
  const pathname = usePathname();
  const { width } = useWindowDimensions();
  const cap = columnCap(width, WIDE_PATH.test(pathname));

  return (
    <View style={[styles.outer, { backgroundColor: colors.background }]}>
      <View style={[styles.column, { maxWidth: pathname === UNCAPPED_PATH ? undefined : cap }]}>
        <ColumnCap cap={cap}>
          {/* The bar makes room above the screens and their toasts, so that it covers neither. */}
          <OfflineBanner>
            <ToastProvider>
              <StatusBar style={isDark ? 'light' : 'dark'} />
              <SessionEffects />
              <Stack
                screenLayout={stackScreenLayout}
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
              >
                <Stack.Screen name="onboarding" options={{ gestureEnabled: false, animation: 'fade' }} />
                <Stack.Screen name="auth" options={{ presentation: 'modal' }} />
              </Stack>
              <DialogHost />
              {TestHooks && <TestHooks />}
            </ToastProvider>
          </OfflineBanner>
        </ColumnCap>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
});
