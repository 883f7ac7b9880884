/*
 * Renders the page on which a user puts together a design request and sends it off. The form hook
 * supplies the choices and the step still missing, and the footer button acts on that: with a step
 * missing it scrolls to the section and pulses it, otherwise it uploads the photo, creates a
 * generation from it and opens the result. Sections hand their layout to the scroll hook while
 * mounted and withdraw it when they go, so the page can be scrolled by section name.
 */
import { isRoomType } from '@lumavo/contract/enums';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/appearance/theme';
import { BorderRadius, FontFamily, FontSize, Spacing } from '@/appearance/tokens';
import { backendApi } from '@/backend/backend-api';
import { useBootstrap } from '@/backend/bootstrap';
import { errorMessage } from '@/backend/error-message';
import { useCreateGeneration } from '@/backend/generations';
import { showAlert } from '@/kit/alert';
import { BottomBar } from '@/kit/bottom-bar';
import { Button } from '@/kit/button';
import { Chips } from '@/kit/chips';
import { useHaptics } from '@/kit/haptics';
import { Pulse } from '@/kit/pulse';
import { ScreenHeader } from '@/kit/screen-header';
import { ThemedText } from '@/kit/themed-text';
import { useLanguage } from '@/localisation/language';
import { roomLabel, toolLabel } from '@/localisation/labels';
import { usePushConsent } from '@/shell/push';
import { useCreateForm, type CreateParams, type CreateSection } from './create-form';
import { createRequest, type CreateStep } from './create-request';
import { useOpenNewGeneration } from './new-generation';
import { useRevealScroll } from './reveal-scroll';
import { StylePicker } from './style-picker';
import { CREATE_TOOLS } from './tools';
import { UploadZone, usePhotoChooser } from './upload-zone';
import { PromptField } from './prompt-field';

export type CreateScreenProps = CreateParams;

/**
 * A successful attempt runs idle, uploading, starting and back to idle; a failure returns to idle
 * from wherever it stopped. Anything but idle blocks the main button.
 */
type Phase = 'idle' | 'uploading' | 'starting';

/**
 * Stands in until the footer reports its measured height, so the first render pads the scroll
 * content by 120 + 20 = 140.
 */
const INITIAL_FOOTER_HEIGHT = 120;
const SECTION_GAP = 20;

export function CreateScreen(params: CreateScreenProps) {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { mediumTap } = useHaptics();
  const bootstrap = useBootstrap().data;
  const { mutateAsync: createGeneration } = useCreateGeneration();
  const openGeneration = useOpenNewGeneration();
  const askForPushConsent = usePushConsent();
  // A region in the params names the style section from the start; the style picker below gets the
  // same region as its initial filter.
  const { scroll, scrollTo, reveal, recordOffset, forgetOffset } = useRevealScroll<CreateSection>(
    params.region ? 'style' : null,
  );
  const form = useCreateForm(params, bootstrap, reveal);
  const { choices, step, shows } = form;
  const chooser = usePhotoChooser(form.acceptPhoto);

  const [phase, setPhase] = useState<Phase>('idle');
  // The count grows with every guided press, so pressing twice for the same missing step still
  // yields a new trigger value.
  const [pulse, setPulse] = useState<{ section: CreateStep | null; count: number }>({ section: null, count: 0 });
  const [footerHeight, setFooterHeight] = useState(INITIAL_FOOTER_HEIGHT);

  // Only the section pressed for last sees the count. After two presses for the photo and one for
  // the room, the room gets 3 and the photo drops back to 0.
  const pulseFor = (section: CreateStep) => (pulse.section === section ? pulse.count : 0);
  // Comparing with the current step ends the highlight by itself once the user has made the
  // choice; nothing has to reset the pulse.
  const highlighted = (section: CreateStep) => pulse.section === section && step === section;

  // Errors end in an alert here, which is why the caller can start this without awaiting it.
  const generate = async () => {
    // The attempt sends the choices as they stand now, whatever the user changes meanwhile.
    const { photo, room } = choices;
    // The check sits inside the try so that an incomplete request is reported like a failed
    // upload. It throws before the phase leaves idle.
    try {
      // A room the server listed but this app does not know could only be refused.
      if (!photo || !isRoomType(room)) throw new Error('incomplete_request');
      setPhase('uploading');
      // The upload has to come first, because the generation request refers to the photo by the
      // asset id returned here.
      const asset = await backendApi.uploadSource(photo.uri, { room_type: room }, photo);
      setPhase('starting');
      // The narrowed room is written over the one in the choices, which is typed more loosely.
      const generation = await createGeneration(createRequest({ ...choices, room, sourceAssetId: asset.id }));
      openGeneration(generation);
      // Reached only after a generation was created. It is not awaited, so the button is released
      // without waiting for the user's answer.
      void askForPushConsent();
    } catch (error) {
      showAlert(errorMessage(error));
    } finally {
      // Runs after success and failure alike, so the button works again; a new attempt uploads the
      // photo again.
      setPhase('idle');
    }
  };

  const pressMain = () => {
    if (phase !== 'idle') return;
    // No missing step means the request is complete, so this press sends it.
    if (!step) {
      void generate();
      return;
    }
    mediumTap();
    // "Add a photo" opens the photo choice itself; the other steps are choices on the page.
    if (step === 'photo') chooser.choose();
    scrollTo(step);
    // The updater form counts from the latest state, so each press adds exactly one.
    setPulse(({ count }) => ({ section: step, count: count + 1 }));
  };

  // A running phase outranks the missing step: if the user clears a choice during an upload, the
  // button still shows the upload and stays disabled.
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
            value={choices.tool}
            onChange={form.chooseTool}
          />
        </Block>

        <Block section="photo" onLayout={recordOffset} onGone={forgetOffset}>
          <Pulse trigger={pulseFor('photo')}>
            <UploadZone photo={choices.photo} chooser={chooser} />
          </Pulse>
        </Block>

        {shows.room ? (
          <Block section="room" onLayout={recordOffset} onGone={forgetOffset}>
            <SectionLabel highlighted={highlighted('room')}>{t('create.roomType')}</SectionLabel>
            <Pulse trigger={pulseFor('room')}>
              <Chips
                options={(bootstrap?.room_types ?? []).map(({ id }) => ({ id, label: roomLabel(t, id) }))}
                value={choices.room}
                onChange={form.chooseRoom}
                label={t('create.roomType')}
              />
            </Pulse>
          </Block>
        ) : null}

        {shows.style ? (
          <Block section="style" onLayout={recordOffset} onGone={forgetOffset} fullWidth>
            <View style={styles.inset}>
              <SectionLabel highlighted={highlighted('style')}>{t('create.style')}</SectionLabel>
            </View>
            <Pulse trigger={pulseFor('style')}>
              <StylePicker
                styles={bootstrap?.styles ?? []}
                tool={choices.tool}
                value={choices.styleId}
                onChange={(style) => form.chooseStyle(style.id)}
                initialFilter={params.region}
              />
            </Pulse>
          </Block>
        ) : null}

        {shows.prompt ? (
          <Block section="prompt" onLayout={recordOffset} onGone={forgetOffset}>
            <SectionLabel>{t('create.promptLabel')}</SectionLabel>
            <PromptField
              value={choices.wish}
              onChangeText={form.setWish}
              placeholder={t('create.promptPlaceholder')}
              label={t('create.promptLabel')}
              style={styles.wish}
            />
          </Block>
        ) : null}
      </ScrollView>

      <BottomBar onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}>
        <Button size="lg" fullWidth testID="create-main" onPress={pressMain} {...main} />
      </BottomBar>
    </View>
  );
}

/**
 * Without a section, as for the tool chips, a block has no test id and reports no layout.
 */
type BlockProps = {
  children: ReactNode;
  section?: CreateSection;
  onLayout?: (section: CreateSection) => (event: LayoutChangeEvent) => void;
  onGone?: (section: CreateSection) => void;
  /** The style grid keeps its own side margins. */
  fullWidth?: boolean;
};

/** One section of the scroll area; it reports where it lies, and forgets that once it is hidden. */
function Block({ children, section, onLayout, onGone, fullWidth = false }: BlockProps) {
  // Holds the newest callback, so the effect below can leave it out of its dependencies. Otherwise
  // a callback with a new identity would run the cleanup and forget the offset of a block that is
  // still on the page.
  const goneRef = useRef(onGone);
  goneRef.current = onGone;
  useEffect(() => {
    // The cleanup is the whole purpose of this effect: it runs on unmount, or when the block
    // changes section, with the old section's name.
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

/**
 * The accent colour marks the section the main button has just pointed to; without the flag the
 * label keeps the normal text colour.
 */
function SectionLabel({ children, highlighted = false }: { children: string; highlighted?: boolean }) {
  const { colors } = useTheme();
  return (
    <ThemedText role="heading" variant="subtitle" color={highlighted ? colors.accent : colors.text} style={styles.label}>
      {children}
    </ThemedText>
  );
}

/**
 * The section gap also goes into the bottom padding above, so the last section clears the footer
 * by the same distance. The inset is shared by ordinary blocks and the style label, which keeps
 * their left edges aligned.
 */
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
});
