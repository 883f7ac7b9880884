// What the public pages and the export captions say, in each language the service speaks. The
// label's own words ("Virtually staged") are the ones drawn on the images.
import type { Language } from '@lumavo/contract';

/** The "Virtually staged" mark that exports carry and captions repeat. */
export const LABEL_TEXTS: Record<Language, string> = {
  en: 'Virtually staged',
  fr: 'Home staging virtuel',
  ar: 'تأثيث افتراضي',
  de: 'Virtuell eingerichtet',
  it: 'Arredato virtualmente',
  es: 'Amueblado virtualmente',
  pt: 'Mobiliado virtualmente',
};

/** Said beside the label on a photo that an area edit changed (an item removed or replaced). */
export const EDITED_LABEL_TEXTS: Record<Language, string> = {
  en: 'Virtually edited',
  fr: 'Retouché virtuellement',
  ar: 'تعديل افتراضي',
  de: 'Virtuell bearbeitet',
  it: 'Modificato virtualmente',
  es: 'Editado virtualmente',
  pt: 'Editado virtualmente',
};

/** The label's words: "Virtually staged", with "Virtually edited" beside it for an edited photo. */
export const labelText = (language: Language, edited = false) =>
  edited ? `${LABEL_TEXTS[language]} · ${EDITED_LABEL_TEXTS[language]}` : LABEL_TEXTS[language];

/**
 * One language's set of sentences. The titles, the disclosures, `original` and `originalCaption`
 * are used as they stand; `caption` holds "{link}", and the two remarks hold both "{photos}" and
 * "{link}". captionOf and remarksOf fill these with a plain string `replace`, which changes only
 * the first match, so a placeholder must be spelled exactly and appear once in its sentence. The
 * type sees only strings: a misspelt placeholder compiles, and the text then goes out with the
 * braces still in it.
 */
export interface ProvenanceTexts {
  /** Title of the page of one photo. */
  photoTitle: string;
  /** Title of the page of a listing. */
  listingTitle: string;
  /** The disclosure above one photo and its original. */
  photoDisclosure: string;
  /** The disclosure above a listing's photos. */
  listingDisclosure: string;
  /** Caption under the unaltered photo. */
  original: string;
  /** Caption of an export item; "{link}" is the original's page. */
  caption: string;
  /** Caption of an original placed before its staged version. */
  originalCaption: string;
  /** Listing remarks for one altered photo ("{photos}" its number) and for several. */
  remarksOne: string;
  /**
   * Takes the joined numbers of all the altered photos but a single link, so the sentence has to
   * present that link as the place for all the originals together. It is a sentence of its own
   * because articles, nouns and verbs change with the number in these languages, as in "La foto"
   * and "Le foto".
   */
  remarksMany: string;
}

/**
 * The Record type makes the compiler ask for an entry for each Language and for each field in it,
 * so a language added to the contract has to be added here and in LABEL_TEXTS before the code
 * compiles. Each `caption` opens with the words LABEL_TEXTS has for that language, but as a copy:
 * a change to a label must be repeated here, or the caption and the mark on the image will differ.
 * The captions and remarks end with "{link}" and no full stop, so no punctuation touches the
 * address.
 */
export const PROVENANCE_TEXTS: Record<Language, ProvenanceTexts> = {
  en: {
    photoTitle: 'Original photo',
    listingTitle: 'Original photos',
    photoDisclosure: 'This image was digitally altered (virtual staging). The original, unaltered photo is shown beside it.',
    listingDisclosure: 'These images were digitally altered (virtual staging). Each is shown beside its original, unaltered photo.',
    original: 'Original photo (unaltered)',
    caption: 'Virtually staged. Original photo: {link}',
    originalCaption: 'Original photo, unaltered.',
    remarksOne: 'Photo {photos} is virtually staged. The original, unaltered photo is shown at {link}',
    remarksMany: 'Photos {photos} are virtually staged. The original, unaltered photos are shown at {link}',
  },
  fr: {
    photoTitle: 'Photo originale',
    listingTitle: 'Photos originales',
    photoDisclosure: 'Cette image a été modifiée numériquement (home staging virtuel). La photo originale, non modifiée, est présentée à côté.',
    listingDisclosure:
      'Ces images ont été modifiées numériquement (home staging virtuel). Chacune est présentée à côté de sa photo originale, non modifiée.',
    original: 'Photo originale (non modifiée)',
    caption: 'Home staging virtuel. Photo originale : {link}',
    originalCaption: 'Photo originale, non modifiée.',
    remarksOne: 'La photo {photos} a fait l’objet d’un home staging virtuel. La photo originale, non modifiée, est visible sur {link}',
    remarksMany: 'Les photos {photos} ont fait l’objet d’un home staging virtuel. Les photos originales, non modifiées, sont visibles sur {link}',
  },
  ar: {
    photoTitle: 'الصورة الأصلية',
    listingTitle: 'الصور الأصلية',
    photoDisclosure: 'عُدّلت هذه الصورة رقميًا (تأثيث افتراضي). تظهر بجانبها الصورة الأصلية دون تعديل.',
    listingDisclosure: 'عُدّلت هذه الصور رقميًا (تأثيث افتراضي). تظهر كل صورة بجانب صورتها الأصلية دون تعديل.',
    original: 'الصورة الأصلية (دون تعديل)',
    caption: 'تأثيث افتراضي. الصورة الأصلية: {link}',
    originalCaption: 'الصورة الأصلية، دون تعديل.',
    remarksOne: 'الصورة {photos} مؤثثة افتراضيًا. الصورة الأصلية دون تعديل متاحة على {link}',
    remarksMany: 'الصور {photos} مؤثثة افتراضيًا. الصور الأصلية دون تعديل متاحة على {link}',
  },
  de: {
    photoTitle: 'Originalfoto',
    listingTitle: 'Originalfotos',
    photoDisclosure: 'Dieses Bild wurde digital verändert (virtuelles Einrichten). Daneben ist das unveränderte Originalfoto zu sehen.',
    listingDisclosure: 'Diese Bilder wurden digital verändert (virtuelles Einrichten). Neben jedem ist das unveränderte Originalfoto zu sehen.',
    original: 'Originalfoto (unverändert)',
    caption: 'Virtuell eingerichtet. Originalfoto: {link}',
    originalCaption: 'Originalfoto, unverändert.',
    remarksOne: 'Foto {photos} ist virtuell eingerichtet. Das unveränderte Originalfoto finden Sie unter {link}',
    remarksMany: 'Die Fotos {photos} sind virtuell eingerichtet. Die unveränderten Originalfotos finden Sie unter {link}',
  },
  it: {
    photoTitle: 'Foto originale',
    listingTitle: 'Foto originali',
    photoDisclosure: 'Questa immagine è stata modificata digitalmente (arredamento virtuale). Accanto è mostrata la foto originale, non modificata.',
    listingDisclosure:
      'Queste immagini sono state modificate digitalmente (arredamento virtuale). Ciascuna è mostrata accanto alla foto originale, non modificata.',
    original: 'Foto originale (non modificata)',
    caption: 'Arredato virtualmente. Foto originale: {link}',
    originalCaption: 'Foto originale, non modificata.',
    remarksOne: 'La foto {photos} è arredata virtualmente. La foto originale, non modificata, è visibile su {link}',
    remarksMany: 'Le foto {photos} sono arredate virtualmente. Le foto originali, non modificate, sono visibili su {link}',
  },
  es: {
    photoTitle: 'Foto original',
    listingTitle: 'Fotos originales',
    photoDisclosure: 'Esta imagen fue modificada digitalmente (amueblado virtual). Al lado se muestra la foto original, sin modificar.',
    listingDisclosure: 'Estas imágenes fueron modificadas digitalmente (amueblado virtual). Cada una se muestra junto a su foto original, sin modificar.',
    original: 'Foto original (sin modificar)',
    caption: 'Amueblado virtualmente. Foto original: {link}',
    originalCaption: 'Foto original, sin modificar.',
    remarksOne: 'La foto {photos} está amueblada virtualmente. La foto original, sin modificar, se puede ver en {link}',
    remarksMany: 'Las fotos {photos} están amuebladas virtualmente. Las fotos originales, sin modificar, se pueden ver en {link}',
  },
  pt: {
    photoTitle: 'Foto original',
    listingTitle: 'Fotos originais',
    photoDisclosure: 'Esta imagem foi alterada digitalmente (mobiliário virtual). Ao lado é mostrada a foto original, sem alterações.',
    listingDisclosure: 'Estas imagens foram alteradas digitalmente (mobiliário virtual). Cada uma é mostrada ao lado da foto original, sem alterações.',
    original: 'Foto original (sem alterações)',
    caption: 'Mobiliado virtualmente. Foto original: {link}',
    originalCaption: 'Foto original, sem alterações.',
    remarksOne: 'A foto {photos} está mobiliada virtualmente. A foto original, sem alterações, pode ser vista em {link}',
    remarksMany: 'As fotos {photos} estão mobiliadas virtualmente. As fotos originais, sem alterações, podem ser vistas em {link}',
  },
};

/** The staged image's caption on the pages: the same words as the label drawn on exports. */
export const stagedCaption = (language: Language, edited = false) => labelText(language, edited);

/** An export item's caption; every language's starts with the label's words, which an edited photo's extend. */
export const captionOf = (language: Language, link: string, edited = false) =>
  PROVENANCE_TEXTS[language].caption.replace(LABEL_TEXTS[language], labelText(language, edited)).replace('{link}', link);

/** "Photos 1, 3 and 4 are virtually staged…", the positions counted from 1 in the export's order. */
export function remarksOf(language: Language, positions: number[], link: string): string {
  // The same language code picks the sentence here and the joining word below, so the two agree.
  const texts = PROVENANCE_TEXTS[language];
  // ListFormat joins strings only, hence the map. It supplies the separators and the "and" of the
  // language: [1, 3] becomes "1 and 3" in English and "1 und 3" in German, and a single position
  // stays as its bare number. The positions keep the order they come in, with no sorting and no
  // removal of duplicates.
  const photos = new Intl.ListFormat(language, { type: 'conjunction' }).format(positions.map(String));
  // The number of positions chooses the sentence, not their values: [3] gives "Photo 3 is
  // virtually staged…", while [2, 2] counts as two and takes the plural. Callers need at least one
  // position, since an empty list also takes the plural, with nothing where the numbers belong.
  // "{photos}" is filled first; its numbers and joining words bring in no braces, so the second
  // replace finds the sentence's own "{link}".
  return (positions.length === 1 ? texts.remarksOne : texts.remarksMany).replace('{photos}', photos).replace('{link}', link);
}
