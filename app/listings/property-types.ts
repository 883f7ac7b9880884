import type { TFunction } from 'i18next';
import { PROPERTY_TYPES, type PropertyType } from '@lumavo/contract/enums';

export const DEFAULT_PROPERTY_TYPE: PropertyType = 'apartment';

/** The property types as chips, in the order the server lists them. */
export const propertyTypeOptions = (t: TFunction) => PROPERTY_TYPES.map((id) => ({ id, label: t(`listing.types.${id}`) }));
