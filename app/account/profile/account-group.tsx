/*
 * Draws the profile's account rows from the bootstrap record. The first row depends on the
 * identity: a signed-in user sees who they are, and a guest sees a way to sign in, or a plain
 * notice when no provider is offered. The branding row is decided separately, by the mode and by
 * whether the service keeps listings.
 */
import { useRouter } from 'expo-router';
import type { TFunction } from 'i18next';
import { keepsListings } from '@/backend/bootstrap';
import type { Bootstrap, Identity } from '@/backend/records';
import { useLanguage } from '@/localisation/language';
import { isolated } from '@/localisation/layout-direction';
import { useOfferedProviders } from '../sign-in/offered-providers';
import { Group, Row } from './building-blocks';

/** The name comes first; Apple's relay address means nothing to the user, so it is not shown. */
export function signedInLabel(identity: Identity, t: TFunction): string {
  // An empty name falls through to the checks below. The hidden address is tested before `email`
  // is read, so a relay address never reaches the label.
  if (identity.display_name) return t('profile.signedInAs', { email: isolated(identity.display_name) });
  if (identity.email_hidden) return t('profile.signedInApple');
  return t('profile.signedInAs', { email: isolated(identity.email ?? '') });
}

export function AccountGroup({ bootstrap }: { bootstrap: Bootstrap }) {
  const { t } = useLanguage();
  const router = useRouter();
  const { identity, mode } = bootstrap;
  // Called for signed-in users too, although only the guest rows need it: a hook must run on every
  // render, so it cannot move into the branch.
  const offered = useOfferedProviders(bootstrap.sign_in_providers);
  return (
    <Group title={t('profile.account')}>
      {identity.is_authenticated ? (
        <Row icon="user-check" label={signedInLabel(identity, t)} />
      ) : offered.length > 0 ? (
        <Row icon="sign-in-alt" label={t('profile.signIn')} onPress={() => router.push('/auth')} />
      ) : (
        // A sign-in screen would have no button: say so here instead of leading there.
        <Row icon="sign-in-alt" label={t('profile.signInUnavailable')} />
      )}
      {mode === 'pro' && keepsListings(bootstrap) ? (
        <Row icon="id-badge" label={t('profile.branding')} onPress={() => router.push('/branding')} />
      ) : null}
    </Group>
  );
}
