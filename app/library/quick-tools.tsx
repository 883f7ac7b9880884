/*
 * Draws a wrapping grid of tool cards and hands the pressed tool to the caller through onPick. The
 * caller decides which tools appear and in what order. A card takes its icon from a table and its
 * two texts from translation keys built from the tool's id, so a tool added here needs an icon and
 * both texts.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, Spacing } from '@/appearance/tokens';
import type { Tool } from '@/backend/records';
import { useContentWidth } from '@/kit/content-width';
import { Icon, type IconName } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';

/**
 * Leaving out 'edit' here keeps it out of the lists, the icon table and onPick alike.
 */
export type QuickTool = Exclude<Tool, 'edit'>;

export const HOME_QUICK_TOOLS: readonly QuickTool[] = ['restyle', 'refresh', 'declutter', 'stage'];
export const PRO_QUICK_TOOLS: readonly QuickTool[] = ['stage', 'declutter', 'empty', 'refresh'];

/**
 * As a Record over QuickTool, the table must be complete: a new member of Tool fails type checking
 * here until it has an icon.
 */
export const TOOL_ICONS: Record<QuickTool, IconName> = {
  restyle: 'palette',
  stage: 'couch',
  refresh: 'magic',
  declutter: 'broom',
  empty: 'box-open',
};

/** Two cards a row within the page's margins: the content width, not the window's, so wide screens stay tidy. */
export const quickToolWidth = (contentWidth: number) => Math.floor((contentWidth - 2 * Spacing.lg - Spacing.md) / 2);

export function QuickTools({ tools, onPick }: { tools: readonly QuickTool[]; onPick: (tool: QuickTool) => void }) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  // Rounded down so that two cards and the gap never exceed the row, which would wrap the second
  // card. With margins of 16 and a gap of 12, a content width of 391 gives floor(347 / 2) = 173.
  const width = quickToolWidth(useContentWidth().width);

  return (
    <View style={styles.grid}>
      {tools.map((tool) => (
        <Pressable
          key={tool}
          role="button"
          testID={`quick-tool-${tool}`}
          onPress={() => onPick(tool)}
          style={({ pressed }) => [
            styles.card,
            { width, backgroundColor: colors.card, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Icon name={TOOL_ICONS[tool]} size={18} color={colors.accent} solid />
          <ThemedText variant="caption" numberOfLines={1} style={styles.label}>
            {t(`tools.${tool}`)}
          </ThemedText>
          <ThemedText variant="caption" numberOfLines={2} color={colors.textSecondary} style={styles.copy}>
            {t(`tools.${tool}Copy`)}
          </ThemedText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The grid's gap and horizontal padding are the same tokens that quickToolWidth subtracts, so
 * change them together.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, paddingHorizontal: Spacing.lg },
  card: { gap: Spacing.xs, padding: Spacing.md, borderRadius: BorderRadius.md, borderWidth: 1 },
  label: { marginTop: Spacing.xs, fontFamily: FontFamily.semiBold },
  copy: { fontSize: 11, lineHeight: 15 },
});
