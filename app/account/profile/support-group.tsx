/*
 * Lists the profile's help and legal links: each row joins an icon and a translated label to an
 * opener from ./links, which is handed over as its press handler.
 */
import { useLanguage } from '@/localisation/language';
import { Group, Row } from './building-blocks';
import { openPrivacy, openRating, openSupportMail, openTerms } from './links';

export function SupportGroup() {
  const { t } = useLanguage();
  return (
    <Group>
      <Row icon="envelope" label={t('profile.support')} onPress={openSupportMail} />
      <Row icon="star" label={t('profile.rate')} onPress={openRating} />
      <Row icon="file-alt" label={t('legal.terms')} onPress={openTerms} />
      <Row icon="shield-alt" label={t('legal.privacy')} onPress={openPrivacy} />
    </Group>
  );
}
