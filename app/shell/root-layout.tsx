import { QueryClientProvider } from '@tanstack/react-query';
import type { FontSource } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '@/appearance/theme';
import { queryClient } from '@/backend/query-client';
import { ICON_FONTS } from '@/kit/icon';
import { LanguageProviderWithServerTexts } from '@/backend/server-texts';
import { useAppFonts } from './app-fonts';
import { AppStack } from './app-stack';
import { TEXT_FACE_FILES } from './text-face-files';

// Held from the first moment, so that no screen shows in a fallback font.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Google's answer comes back as this app opened at its own address in the sign-in window (a
// popup in a browser). Handed to the waiting request here, as the app starts and before the
// start route moves away from that address: the sign-in screen's module may not even load there.
WebBrowser.maybeCompleteAuthSession();

export const FONTS: Record<string, FontSource> = {
  ...TEXT_FACE_FILES,
  ...ICON_FONTS,
};

export function RootLayout() {
  // A face that never loads keeps the splash up: the app has no look without its fonts.
  const fontsLoaded = useAppFonts(FONTS);

  useEffect(() => {
    if (fontsLoaded) void SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsLoaded]);

  if (!fontsLoaded) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <LanguageProviderWithServerTexts>
            <ThemeProvider>
              <AppStack />
            </ThemeProvider>
          </LanguageProviderWithServerTexts>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
