/*
 * Edits the agency's name and logo and saves both with one button. The name is copied from the
 * cached branding into local state, while a picked logo is kept apart and merely covers the saved
 * one until a save succeeds. A failed save leaves both in place and shows an alert.
 */
import { AGENCY_NAME_MAX } from '@lumavo/contract/enums';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from '@/appearance/theme';
import { Spacing } from '@/appearance/tokens';
import { useBranding, useSaveBranding } from '@/backend/branding';
import { errorMessage } from '@/backend/error-message';
import { showAlert } from '@/kit/alert';
import { Button } from '@/kit/button';
import { useImagePicker, type PickedImage } from '@/kit/image-picker';
import { ThemedText } from '@/kit/themed-text';
import { useToast } from '@/kit/toast';
import { useLanguage } from '@/localisation/language';
import { Field, FieldInput } from './field';
import { FormScreen } from './form-screen';
import { LogoBox } from './logo-box';

/** The agency's name and logo, set once for every export. */
export function BrandingScreen() {
  const { colors } = useTheme();
  const { t } = useLanguage();
  const toast = useToast();
  const { pickImages } = useImagePicker();
  const branding = useBranding().data;
  const save = useSaveBranding();
  // Starts empty when nothing is cached yet; the comparison below fills it in once the record
  // arrives.
  const [name, setName] = useState(branding?.agency_name ?? '');
  const [pickedLogo, setPickedLogo] = useState<PickedImage | null>(null);

  // The server's name wins whenever the cached record arrives or changes, also over typing.
  const [shownBranding, setShownBranding] = useState(branding);
  // State is set during rendering, so React renders again before the old name is shown.
  // `shownBranding` must be updated too, or the condition would stay true and the rendering would
  // loop.
  if (branding !== shownBranding) {
    setShownBranding(branding);
    if (branding) setName(branding.agency_name);
  }

  const chooseLogo = async () => {
    const [picked] = await pickImages();
    // An empty result, with nothing picked, keeps the logo chosen before.
    if (picked) setPickedLogo(picked);
  };

  // A name of spaces alone is sent as an empty string, and `logo` is null unless a new one was
  // picked.
  const submit = () =>
    save.mutate(
      { agencyName: name.trim(), logo: pickedLogo },
      {
        onSuccess: () => {
          // With the pick gone, the box falls back to the logo of the cached branding.
          setPickedLogo(null);
          toast({ message: t('branding.saved') });
        },
        // The typed name and the picked logo stay for another try.
        onError: (error) => showAlert(errorMessage(error)),
      },
    );

  return (
    <FormScreen
      title={t('branding.title')}
      action={<Button title={t('common.save')} size="lg" fullWidth loading={save.isPending} onPress={submit} />}
    >
      <ThemedText color={colors.textSecondary} style={styles.copy}>
        {t('branding.copy')}
      </ThemedText>
      <Field label={t('branding.name')}>
        <FieldInput label={t('branding.name')} value={name} onChangeText={setName} maxLength={AGENCY_NAME_MAX} />
      </Field>
      <Field label={t('branding.logo')}>
        <LogoBox uri={pickedLogo?.uri ?? branding?.logo_url ?? null} onPress={() => void chooseLogo()} />
      </Field>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  copy: { paddingHorizontal: Spacing.lg },
});
