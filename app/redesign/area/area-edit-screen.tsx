/*
 * Lets the user paint over part of a finished result and ask for a change there. The screen loads
 * the generation and measures its picture, and mounts the editor once both are known, so the
 * editor can count on a real pixel size. The editor's central state is an ordered list of strokes:
 * the canvas adds to it, undo and clear shorten it, and sending turns it into a mask. Sending runs
 * in a fixed order: rasterize, refuse an empty mask, upload it as PNG, then start a new generation
 * that refers to the uploaded mask by its id.
 */
import { REMOVE_INSTRUCTION } from '@lumavo/contract/enums';
import { useCallback, useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, MAX_CONTENT_WIDTH, Spacing } from '@/appearance/tokens';
import { errorMessage } from '@/backend/error-message';
import { useGeneration, useUploadMask } from '@/backend/generations';
import type { Generation } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { Button } from '@/kit/button';
import { useContentWidth } from '@/kit/content-width';
import { Icon } from '@/kit/icon';
import { ScreenHeader } from '@/kit/screen-header';
import { SegmentedControl } from '@/kit/segmented-control';
import { Skeleton } from '@/kit/skeleton';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { areaEditInput } from '../design-requests';
import { useStartGeneration } from '../new-generation';
import { BrushCanvas } from './brush-canvas';
import { encodeMaskPng, markedShare, rasterize, type BrushTool, type Size, type Stroke } from './mask-raster';
import { PromptField } from '../prompt-field';

/** Brush radii as shares of the result's shorter side. */
const BRUSH_SIZES = [
  { id: 'small', share: 0.025 },
  { id: 'medium', share: 0.05 },
  { id: 'large', share: 0.09 },
] as const;
type BrushSize = (typeof BRUSH_SIZES)[number]['id'];

export type AreaEditScreenProps = { id: string };

/** The result's own size in pixels, once the picture has been read. */
function useImageSize(uri: string | null | undefined): Size | null {
  // The size is kept together with the address it was read from. When the address changes, the old
  // size no longer matches and the hook returns null until the new picture is measured, so a mask
  // is never sized for the previous one.
  const [size, setSize] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    // The flag drops an answer that arrives after the address changed or the screen closed. A
    // failed read is ignored and the size stays null.
    Image.getSize(uri, (width, height) => live && setSize({ uri, size: { width, height } }), () => undefined);
    return () => {
      live = false;
    };
  }, [uri]);
  return size && size.uri === uri ? size.size : null;
}

/** Brush over part of a finished result and say what to change there; nothing else of it moves. */
export function AreaEditScreen({ id }: AreaEditScreenProps) {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { data: generation } = useGeneration(id);
  // While the generation loads the address is undefined, and the hook then measures nothing.
  const imageSize = useImageSize(generation?.result_url);

  // The order of the cases matters. A result address with a known size opens the editor; a loaded
  // generation that is not completed or has no result gets the message; what remains is still
  // loading, either the generation or the picture's size.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScreenHeader title={t('area.title')} close />
      {generation?.result_url && imageSize ? (
        <AreaEditor generation={generation} imageUri={generation.result_url} imageSize={imageSize} />
      ) : generation && (generation.status !== 'completed' || !generation.result_url) ? (
        <ThemedText style={styles.unavailable}>{t('area.unavailable')}</ThemedText>
      ) : (
        <View style={styles.loading} testID="area-loading">
          <Skeleton width="100%" height={240} />
        </View>
      )}
    </View>
  );
}

type AreaEditorProps = { generation: Generation; imageUri: string; imageSize: Size };

function AreaEditor({ generation, imageUri, imageSize }: AreaEditorProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const { width: contentWidth, height: windowHeight } = useContentWidth();
  const [tool, setTool] = useState<BrushTool>('brush');
  const [brushSize, setBrushSize] = useState<BrushSize>('medium');
  // Eraser strokes are entries in the same list, so undo takes back an erasure just as it takes
  // back a brush stroke.
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [text, setText] = useState('');
  const { mutateAsync: uploadMask, isPending: uploading } = useUploadMask();
  const { start, isPending: starting } = useStartGeneration();
  // Covers both the upload and the start; both buttons are disabled by it, which keeps a second
  // request from being sent meanwhile.
  const busy = uploading || starting;

  // The picture fits the column and leaves room for the controls below it.
  const maxWidth = Math.min(contentWidth - 2 * Spacing.lg, ((windowHeight * 0.5) * imageSize.width) / imageSize.height);
  // The height follows from the width in the picture's proportions. For a 1000 × 2000 picture in a
  // window 800 high, the height limit gives 800 × 0.5 × 1000 / 2000 = 200 wide, hence 400 high:
  // half the window. A narrower column shrinks both sides together.
  const frame = { width: maxWidth, height: (maxWidth * imageSize.height) / imageSize.width };
  // The lookup cannot miss, because the type of brushSize is derived from the ids in BRUSH_SIZES.
  const share = BRUSH_SIZES.find((size) => size.id === brushSize)!.share;
  // Measured in the picture's pixels, not the screen's, so the mark covers the same part of the
  // picture on any window size. A 1024 × 768 picture with the medium brush gives 768 × 0.05 =
  // 38.4, rounded to 38. The lower bound of 2 keeps the brush usable on tiny pictures.
  const radius = Math.max(2, Math.round(Math.min(imageSize.width, imageSize.height) * share));

  // Works from the previous list, so the callback never changes identity and the key listener
  // stays attached across renders. On an empty list it yields another empty list.
  const undo = useCallback(() => setStrokes((all) => all.slice(0, -1)), []);
  const resize = useCallback((by: 1 | -1) => {
    setBrushSize((now) => {
      const index = BRUSH_SIZES.findIndex((size) => size.id === now) + by;
      // Clamped at both ends: from "large" a step up gives index 3, which is brought back to 2,
      // and from "small" a step down gives -1, which becomes 0.
      return BRUSH_SIZES[Math.min(BRUSH_SIZES.length - 1, Math.max(0, index))]!.id;
    });
  }, []);
  useBrushKeys(undo, resize);

  // Sends either the fixed removal instruction or the user's trimmed text. Strokes and text are
  // left as they are, so after a failure the user can try again without painting anew.
  const apply = async (instruction: string) => {
    const marked = rasterize(strokes, imageSize);
    // The buttons only check that a brush stroke exists. If the eraser has since removed all of
    // it, the mask is empty, and that shows up only after rasterizing.
    if (markedShare(marked) === 0) return showAlert(t('errors.mask_empty'));
    try {
      // The upload must finish first, since the new generation needs the mask's id. If it throws,
      // start is not reached and the error is shown.
      const mask = await uploadMask({ png: encodeMaskPng(marked, imageSize), generationId: generation.id });
      await start(areaEditInput(generation, instruction, mask.id));
    } catch (error) {
      showAlert(errorMessage(error));
    }
  };

  // Eraser strokes alone mark nothing, so they do not enable the buttons.
  const brushed = strokes.some((stroke) => stroke.tool === 'brush');
  const hasText = text.trim() !== '';

  // Removing needs just a brush stroke, while applying also needs text that is not blank. With
  // "handled", a tap on a button works while the keyboard is open instead of merely closing it.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} scrollEnabled>
        <ThemedText color={colors.textSecondary} style={styles.hint}>
          {t('area.hint')}
        </ThemedText>
        <BrushCanvas
          imageUri={imageUri}
          imageSize={imageSize}
          frame={frame}
          tool={tool}
          radius={radius}
          strokes={strokes}
          onStroke={(stroke) => setStrokes((all) => [...all, stroke])}
          tint={colors.accent}
          accessibilityLabel={t('area.canvas')}
        />
        <View style={styles.row}>
          <View style={styles.grow}>
            <SegmentedControl
              options={[
                { id: 'brush', label: t('area.brush'), icon: <Icon name="paint-brush" size={14} color={tool === 'brush' ? '#FFFFFF' : colors.text} /> },
                { id: 'eraser', label: t('area.eraser'), icon: <Icon name="eraser" size={14} color={tool === 'eraser' ? '#FFFFFF' : colors.text} /> },
              ]}
              value={tool}
              onChange={setTool}
            />
          </View>
        </View>
        <View style={styles.row}>
          <View role="radiogroup" accessibilityLabel={t('area.size')} style={styles.sizes}>
            {BRUSH_SIZES.map((size, index) => {
              const selected = size.id === brushSize;
              // The dots are 8, 14 and 20 wide for the three sizes. They hint at the order and are
              // not drawn to the brush's real scale, so a size added to BRUSH_SIZES gets a dot 6
              // wider than the last.
              return (
                <Pressable
                  key={size.id}
                  role="radio"
                  aria-checked={selected}
                  accessibilityLabel={t(`area.sizes.${size.id}`)}
                  onPress={() => setBrushSize(size.id)}
                  style={[
                    styles.sizeChip,
                    { borderColor: selected ? colors.accent : colors.border, backgroundColor: selected ? colors.accentLight : colors.card },
                  ]}
                >
                  <View
                    style={{
                      width: 8 + index * 6,
                      height: 8 + index * 6,
                      borderRadius: 12,
                      backgroundColor: selected ? colors.accent : colors.textSecondary,
                    }}
                  />
                </Pressable>
              );
            })}
          </View>
          <View style={styles.grow} />
          <IconAction icon="undo" label={t('area.undo')} disabled={strokes.length === 0} onPress={undo} />
          <IconAction icon="trash-alt" label={t('area.clear')} disabled={strokes.length === 0} onPress={() => setStrokes([])} />
        </View>
        {Platform.OS === 'web' ? (
          <ThemedText variant="caption" color={colors.textSecondary} style={styles.hint}>
            {t('area.keys')}
          </ThemedText>
        ) : null}
        <PromptField value={text} onChangeText={setText} placeholder={t('area.placeholder')} label={t('area.instruction')} style={styles.field} />
        <View style={styles.row}>
          <Button
            title={t('area.remove')}
            iconLeft="broom"
            variant="outline"
            style={styles.grow}
            loading={busy && !hasText}
            disabled={!brushed || busy}
            onPress={() => void apply(REMOVE_INSTRUCTION)}
          />
          <Button
            title={t('area.apply')}
            iconLeft="magic"
            style={styles.grow}
            loading={busy && hasText}
            disabled={!brushed || !hasText || busy}
            onPress={() => void apply(text.trim())}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * An icon has no text for a screen reader, so the label is the button's spoken name.
 */
function IconAction({ icon, label, disabled, onPress }: { icon: 'undo' | 'trash-alt'; label: string; disabled: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.iconAction, { borderColor: colors.border, backgroundColor: colors.card }, disabled ? styles.disabled : null]}
    >
      <Icon name={icon} size={16} color={colors.text} />
    </Pressable>
  );
}

/** On the web: "[" and "]" change the brush size, Ctrl+Z (⌘Z) undoes; not while typing. */
function useBrushKeys(undo: () => void, resize: (by: 1 | -1) => void) {
  useEffect(() => {
    // On a phone there is no document to listen on, so the effect ends before touching it.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // In a text field the brackets are ordinary characters and Ctrl+Z undoes typing, so those
      // keys are left to the field.
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      // Lower-casing keeps the shortcut working with Caps Lock on, when the key is reported as
      // "Z".
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'z') {
        // Stops the browser from running its own undo as well.
        event.preventDefault();
        undo();
      } else if (event.key === '[') resize(-1);
      else if (event.key === ']') resize(1);
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added. Both callbacks passed in are stable, so in
    // practice this runs when the editor unmounts.
    return () => document.removeEventListener('keydown', onKey);
  }, [undo, resize]);
}

/**
 * "grow" does two jobs: it gives the two action buttons equal widths, and on an empty view it
 * pushes undo and clear to the far end of their row. The prompt field grows with its text from 44
 * up to 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  loading: { padding: Spacing.lg },
  unavailable: { padding: Spacing['2xl'], textAlign: 'center' },
  content: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  hint: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
  sizes: { flexDirection: 'row', gap: Spacing.sm },
  sizeChip: { width: 44, height: 44, borderRadius: BorderRadius.md, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  iconAction: { width: 44, height: 44, borderRadius: BorderRadius.md, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  field: {
    minHeight: 44,
    maxHeight: 100,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontFamily: FontFamily.regular,
    fontSize: FontSize.sm,
  },
});
