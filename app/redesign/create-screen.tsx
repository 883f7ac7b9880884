import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, Spacing } from '@/appearance/tokens';
import { backendApi } from '@/backend/backend-api';
import { useBootstrap } from '@/backend/bootstrap';
import { errorMessage } from '@/backend/error-message';
import type { Mode } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { Button } from '@/kit/button';
import { Chips } from '@/kit/chips';
import { useHaptics } from '@/kit/haptics';
import { Pulse } from '@/kit/pulse';
import { ScreenHeader } from '@/kit/screen-header';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { START_ALIGN } from '@/localisation/layout-direction';
import { askForPushConsentOnce } from '@/shell/push';
import { createRequest, nextStep, styleIdParam, type CreateStep } from './create-request';
import { useOpenNewGeneration } from './new-generation';
import { StylePicker } from './style-picker';
import { styleSupports } from './styles';
import { CREATE_TOOLS, DEFAULT_CREATE_TOOL, isCreateTool, roomLabel, toolLabel, toolNeedsStyle, type CreateTool } from './tools';
import { UploadZone, type Photo } from './upload-zone';

export type CreateScreenProps = { tool?: string; mode?: string; style?: string; region?: string };

type Section = 'photo' | 'room' | 'style' | 'prompt';
type Phase = 'idle' | 'uploading' | 'starting';

export const WISH_MAX_LENGTH = 300;
const INITIAL_FOOTER_HEIGHT = 120;
const SECTION_GAP = 20;
const SCROLL_MARGIN = 16;
/** Gives a section that has just appeared a frame to settle before the scroll reaches for it. */
const SCROLL_DELAY_MS = 50;

const isMode = (value: unknown): value is Mode => value === 'home' || value === 'pro';

export function CreateScreen(params: CreateScreenProps) {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { mediumTap } = useHaptics();
  const bootstrap = useBootstrap().data;
  const openGeneration = useOpenNewGeneration();

  const [tool, setTool] = useState<CreateTool>(() => (isCreateTool(params.tool) ? params.tool : DEFAULT_CREATE_TOOL));
  const [photo, setPhoto] = useState<Photo | null>(null);
  const [room, setRoom] = useState<string | null>(null);
  const [styleId, setStyleId] = useState<number | null>(() => styleIdParam(params.style));
  const [wish, setWish] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const [pulse, setPulse] = useState<{ section: CreateStep | null; count: number }>({ section: null, count: 0 });
  const [footerHeight, setFooterHeight] = useState(INITIAL_FOOTER_HEIGHT);

  const scroll = useRef<ScrollView>(null);
  const offsets = useRef<Partial<Record<Section, number>>>({});
  const pendingReveal = useRef<Section | null>(params.region ? 'style' : null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const mode: Mode = isMode(params.mode) ? params.mode : (bootstrap?.mode ?? 'home');
  const needsStyle = toolNeedsStyle(bootstrap?.tools, tool);
  const preset = Boolean(params.style || params.region);
  const step = nextStep({ hasPhoto: photo !== null, room, needsStyle, styleId });
  const bothChosen = photo !== null && room !== null;
  const showRoom = preset || photo !== null;
  const showStyle = needsStyle && bootstrap !== undefined && (preset || bothChosen);
  const showPrompt = preset || (bothChosen && (!needsStyle || styleId !== null));

  const scrollTo = (section: Section) => {
    const y = Math.max((offsets.current[section] ?? 0) - SCROLL_MARGIN, 0);
    scroll.current?.scrollTo({ y, animated: true });
  };

  const scrollSoon = (section: Section) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      scrollTo(section);
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  };

  const reveal = (section: Section) => {
    if (offsets.current[section] === undefined) pendingReveal.current = section;
    else scrollSoon(section);
  };

  const recordOffset = (section: Section) => (event: LayoutChangeEvent) => {
    offsets.current[section] = event.nativeEvent.layout.y;
    if (pendingReveal.current !== section) return;
    pendingReveal.current = null;
    scrollSoon(section);
  };

  const forgetOffset = (section: Section) => {
    delete offsets.current[section];
  };

  const chooseTool = (next: CreateTool) => {
    setTool(next);
    const chosen = bootstrap?.styles.find((style) => style.id === styleId);
    if (chosen && !styleSupports(chosen, next)) setStyleId(null);
  };

  const acceptPhoto = (picked: Photo) => {
    setPhoto(picked);
    if (room === null) reveal('room');
  };

  const chooseRoom = (next: string) => {
    if (room === null) reveal(needsStyle && styleId === null ? 'style' : 'prompt');
    setRoom(next);
  };

  const pulseFor = (section: CreateStep) => (pulse.section === section ? pulse.count : 0);
  const highlighted = (section: CreateStep) => pulse.section === section && step === section;

  const generate = async () => {
    // The attempt sends the choices as they stand now, whatever the user changes meanwhile.
    const choices = { tool, mode, room, needsStyle, styleId, wish, photo };
    try {
      if (!choices.photo || choices.room === null) throw new Error('incomplete_request');
      setPhase('uploading');
      const asset = await backendApi.uploadSource(choices.photo.uri, { room_type: choices.room });
      setPhase('starting');
      const generation = await backendApi.createGeneration(
        createRequest({ ...choices, room: choices.room, sourceAssetId: asset.id }),
      );
      openGeneration(generation);
      void askForPushConsentOnce();
    } catch (error) {
      showAlert(errorMessage(error));
    } finally {
      setPhase('idle');
    }
  };

  const pressMain = () => {
    if (phase !== 'idle') return;
    if (!step) {
      void generate();
      return;
    }
    mediumTap();
    scrollTo(step);
    setPulse(({ count }) => ({ section: step, count: count + 1 }));
  };

  const main =
    phase === 'uploading'
      ? { title: t('create.uploading'), disabled: true }
      : phase === 'starting'
        ? { title: t('create.starting'), disabled: true }
        : step
          ? { title: t(`create.next.${step}`), variant: 'outline' as const }
          : { title: t('create.generate'), iconLeft: 'magic' as const };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title={t('create.title')} close />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: footerHeight + SECTION_GAP }]}
      >
        <Block>
          <Chips
            options={CREATE_TOOLS.map((id) => ({ id, label: toolLabel(t, id) }))}
            value={tool}
            onChange={chooseTool}
          />
        </Block>

        <Block section="photo" onLayout={recordOffset} onGone={forgetOffset}>
          <Pulse trigger={pulseFor('photo')}>
            <UploadZone photo={photo} onPhoto={acceptPhoto} />
          </Pulse>
        </Block>

        {showRoom ? (
          <Block section="room" onLayout={recordOffset} onGone={forgetOffset}>
            <SectionLabel highlighted={highlighted('room')}>{t('create.roomType')}</SectionLabel>
            <Pulse trigger={pulseFor('room')}>
              <Chips
                options={(bootstrap?.room_types ?? []).map(({ id }) => ({ id, label: roomLabel(t, id) }))}
                value={room}
                onChange={chooseRoom}
                label={t('create.roomType')}
              />
            </Pulse>
          </Block>
        ) : null}

        {showStyle ? (
          <Block section="style" onLayout={recordOffset} onGone={forgetOffset} fullWidth>
            <View style={styles.inset}>
              <SectionLabel highlighted={highlighted('style')}>{t('create.style')}</SectionLabel>
            </View>
            <Pulse trigger={pulseFor('style')}>
              <StylePicker
                styles={bootstrap?.styles ?? []}
                tool={tool}
                value={styleId}
                onChange={(style) => setStyleId(style.id)}
                initialFilter={params.region}
              />
            </Pulse>
          </Block>
        ) : null}

        {showPrompt ? (
          <Block section="prompt" onLayout={recordOffset} onGone={forgetOffset}>
            <SectionLabel>{t('create.promptLabel')}</SectionLabel>
            <TextInput
              value={wish}
              onChangeText={setWish}
              multiline
              maxLength={WISH_MAX_LENGTH}
              placeholder={t('create.promptPlaceholder')}
              placeholderTextColor={colors.textMuted}
              accessibilityLabel={t('create.promptLabel')}
              textAlignVertical="top"
              style={[
                styles.wish,
                { color: colors.text, backgroundColor: colors.card, borderColor: colors.border, textAlign: START_ALIGN },
              ]}
            />
          </Block>
        ) : null}
      </ScrollView>

      <View
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
        style={[
          styles.footer,
          { paddingBottom: insets.bottom + Spacing.md, backgroundColor: colors.background, borderTopColor: colors.border },
        ]}
      >
        <Button size="lg" fullWidth testID="create-main" onPress={pressMain} {...main} />
      </View>
    </View>
  );
}

type BlockProps = {
  children: ReactNode;
  section?: Section;
  onLayout?: (section: Section) => (event: LayoutChangeEvent) => void;
  onGone?: (section: Section) => void;
  /** The style grid keeps its own side margins. */
  fullWidth?: boolean;
};

/** One section of the scroll area; it reports where it lies, and forgets that once it is hidden. */
function Block({ children, section, onLayout, onGone, fullWidth = false }: BlockProps) {
  const goneRef = useRef(onGone);
  goneRef.current = onGone;
  useEffect(() => {
    if (!section) return;
    return () => goneRef.current?.(section);
  }, [section]);

  return (
    <View
      testID={section ? `create-section-${section}` : undefined}
      onLayout={section && onLayout ? onLayout(section) : undefined}
      style={[styles.block, fullWidth ? null : styles.inset]}
    >
      {children}
    </View>
  );
}

function SectionLabel({ children, highlighted = false }: { children: string; highlighted?: boolean }) {
  const { colors } = useTheme();
  return (
    <ThemedText role="heading" variant="subtitle" color={highlighted ? colors.accent : colors.text} style={styles.label}>
      {children}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: SECTION_GAP, paddingTop: Spacing.sm },
  block: { gap: Spacing.md },
  inset: { paddingHorizontal: Spacing.lg },
  label: { fontFamily: FontFamily.semiBold },
  wish: {
    minHeight: 72,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    fontFamily: FontFamily.regular,
    fontSize: FontSize.base,
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: 1,
    paddingTop: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
});
