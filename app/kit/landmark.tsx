import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen's own content as the page's main landmark, so that a screen reader can jump to it
 * past the navigation. Given to the navigators as the layout of their screens.
 */
export function MainContent({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
