/*
 * Holds a title, a city and a property type as local state and sends them as one create request.
 * The request's pending state drives the button, success swaps the form for the new listing's
 * screen, and failure shows an alert over the unchanged form.
 */
import { LISTING_CITY_MAX, LISTING_TITLE_MAX } from '@lumavo/contract/enums';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { errorMessage } from '@/backend/error-message';
import { useCreateListing } from '@/backend/listings';
import type { PropertyType } from '@/backend/records';
import { showAlert } from '@/kit/alert';
import { Button } from '@/kit/button';
import { Chips } from '@/kit/chips';
import { useLanguage } from '@/localisation/language';
import { Field, FieldInput } from './field';
import { FormScreen } from './form-screen';
import { DEFAULT_PROPERTY_TYPE, propertyTypeOptions } from './property-types';

/** The form for a new listing; once created, the listing's screen takes its place. */
export function NewListingScreen() {
  const { t } = useLanguage();
  const router = useRouter();
  const create = useCreateListing();
  const [title, setTitle] = useState('');
  const [city, setCity] = useState('');
  const [propertyType, setPropertyType] = useState<PropertyType>(DEFAULT_PROPERTY_TYPE);
  // Used both to enable the button and as the title sent, so a title of spaces alone can be
  // neither submitted nor stored.
  const trimmedTitle = title.trim();

  // The city is trimmed here and not in its field, so the user's typing is left alone; a blank
  // city is sent as "". Callbacks given to `mutate` do not run once the screen has unmounted, so
  // leaving early is not followed by a jump to the listing.
  const submit = () =>
    create.mutate(
      { title: trimmedTitle, city: city.trim(), propertyType },
      {
        // Replaced, so that back from the listing returns to where the form was opened.
        onSuccess: ({ id }) => router.replace({ pathname: '/listing/[id]', params: { id } }),
        // Nothing is reset, so the user can correct the values or press again.
        onError: (error) => showAlert(errorMessage(error)),
      },
    );

  // The length limits count the raw text, spaces included. Trimming can only shorten it, so what
  // is sent stays within them.
  return (
    <FormScreen
      title={t('listing.newTitle')}
      action={
        <Button
          title={t('listing.create')}
          size="lg"
          fullWidth
          disabled={trimmedTitle === ''}
          loading={create.isPending}
          onPress={submit}
        />
      }
    >
      <Field label={t('listing.titleLabel')}>
        <FieldInput
          label={t('listing.titleLabel')}
          value={title}
          onChangeText={setTitle}
          placeholder={t('listing.titlePlaceholder')}
          maxLength={LISTING_TITLE_MAX}
          autoFocus
          returnKeyType="next"
        />
      </Field>
      <Field label={t('listing.cityLabel')}>
        <FieldInput
          label={t('listing.cityLabel')}
          value={city}
          onChangeText={setCity}
          placeholder={t('listing.cityPlaceholder')}
          maxLength={LISTING_CITY_MAX}
        />
      </Field>
      <Field label={t('listing.typeLabel')}>
        <Chips options={propertyTypeOptions(t)} value={propertyType} onChange={setPropertyType} />
      </Field>
    </FormScreen>
  );
}

