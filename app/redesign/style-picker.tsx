/*
 * Shows a two-column grid of selectable style cards under a row of filter chips. The styles are
 * narrowed twice: first to those that suit the tool, then by the filter the user picked. The
 * filter lives in the picker's own state, while the chosen style belongs to the caller: a press
 * hands the whole style up, and the card is marked once its id comes back as the value.
 */
import { styleSuitsTool } from '@lumavo/contract/rules';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, LineHeight, Spacing } from '@/appearance/tokens';
import type { Style, Tool } from '@/backend/records';
import { Chips, type ChipOption } from '@/kit/chips';
import { useContentWidth } from '@/kit/content-width';
import { Icon } from '@/kit/icon';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { styleFilter, stylePreview, visibleStyles, type StyleFilter } from './styles';

export type StylePickerProps = {
  styles: readonly Style[];
  tool: Tool;
  /**
   * Null selects no card. An id that the tool or filter hides also marks nothing, but it is not
   * cleared.
   */
  value: number | null;
  onChange: (style: Style) => void;
  /**
   * Accepts any string; one that is not a known filter falls back to 'all'.
   */
  initialFilter?: string;
};

/**
 * The margin and the gap feed both the card width sum and the stylesheet, so the two stay in step.
 * A different value typed into only one of them could push the second card onto its own row.
 */
const GRID_MARGIN = 16;
const CARD_GAP = 12;
/**
 * Width over height: an unselected card 165 wide gets a picture 137.5 high.
 */
const PICTURE_RATIO = 1.2;

/**
 * Takes off both side margins and the one gap, then halves the rest. Rounding down keeps a pair
 * within its row: for 375 the room is 343, and 165 + 12 + 165 uses 342.
 */
export function cardWidth(contentWidth: number): number {
  return Math.floor((contentWidth - 2 * GRID_MARGIN - CARD_GAP) / 2);
}

/** The grid of styles that work with the tool; the caller keeps the chosen id. */
export function StylePicker({ styles: allStyles, tool, value, onChange, initialFilter }: StylePickerProps) {
  const { t } = useLanguage();
  const { width: contentWidth } = useContentWidth();
  // Read once: a later change of the caller's filter does not move the user's own choice.
  const [filter, setFilter] = useState<StyleFilter>(() => styleFilter(initialFilter));

  const supported = useMemo(() => allStyles.filter((style) => styleSuitsTool(style, tool)), [allStyles, tool]);
  // Searched among the supported styles, so the chip goes away when the tool suits no mena style.
  // Where several such styles have different categories, the first in list order names the chip.
  const firstMena = supported.find((style) => style.region === 'mena');
  // The first two chips are present even when nothing matches them; only the third depends on the
  // styles.
  const chips: ChipOption<StyleFilter>[] = [
    { id: 'all', label: t('create.allStyles') },
    { id: 'moroccan', label: t('create.moroccan') },
    ...(firstMena ? [{ id: 'mena' as const, label: firstMena.category }] : []),
  ];
  const width = cardWidth(contentWidth);

  return (
    <View style={styles.column}>
      {/* A filter without a chip of its own ("global", or "mena" once no such style remains) selects none. */}
      <View style={styles.chips}>
        <Chips label={t('create.style')} options={chips} value={filter} onChange={setFilter} />
      </View>
      <View role="radiogroup" accessibilityLabel={t('create.style')} style={styles.grid}>
        {visibleStyles(supported, filter).map((style) => (
          <StyleCard key={style.id} style={style} width={width} selected={style.id === value} onPress={onChange} />
        ))}
      </View>
    </View>
  );
}

/**
 * Here `style` is the catalogue record, not a React Native style; the look comes from the `styles`
 * sheet.
 */
type StyleCardProps = { style: Style; width: number; selected: boolean; onPress: (style: Style) => void };

function StyleCard({ style, width, selected, onPress }: StyleCardProps) {
  const { colors } = useTheme();
  // Null switches the card to the first letter of the name in place of the picture.
  const preview = stylePreview(style);
  return (
    <Pressable
      role="radio"
      accessibilityLabel={style.name}
      aria-checked={selected}
      onPress={() => onPress(style)}
      style={[
        styles.card,
        { width, backgroundColor: colors.card },
        selected ? { borderWidth: 2, borderColor: colors.accent } : null,
      ]}
    >
      <View style={[styles.picture, { backgroundColor: colors.surface }]}>
        {preview ? (
          <Image
            source={{ uri: preview }}
            accessibilityLabel={style.name}
            contentFit="cover"
            transition={200}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <ThemedText variant="title" color={colors.textSecondary}>
            {style.name.charAt(0)}
          </ThemedText>
        )}
        {selected ? (
          <View testID="style-check" style={[styles.check, { backgroundColor: colors.accentFill }]}>
            <Icon name="check" size={11} color="#FFFFFF" solid />
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <ThemedText variant="caption" numberOfLines={1} style={styles.name}>
          {style.name}
        </ThemedText>
        <ThemedText variant="caption" numberOfLines={1} color={colors.textSecondary} style={styles.description}>
          {style.description}
        </ThemedText>
      </View>
    </Pressable>
  );
}

/**
 * The picker takes its `styles` prop under the name allStyles because this sheet has the same name
 * and would otherwise be shadowed inside the component.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.md },
  chips: { paddingHorizontal: GRID_MARGIN },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP, paddingHorizontal: GRID_MARGIN },
  card: { borderRadius: BorderRadius.md, overflow: 'hidden' },
  picture: { aspectRatio: PICTURE_RATIO, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  check: {
    position: 'absolute',
    top: Spacing.sm,
    left: Spacing.sm,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm, gap: 2 },
  name: { fontFamily: FontFamily.semiBold },
  description: { fontSize: FontSize.xs, lineHeight: LineHeight.xs },
});
