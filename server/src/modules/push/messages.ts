// What a notification says, in the owner's language. Kept free of counts so that no language
// needs plural rules here.
import type { Language } from '@lumavo/contract';

/**
 * One language's wording. The design texts are [title, body] pairs, and designText takes them
 * apart by position, so swapping the two strings would still compile. A listing has one title for
 * both outcomes and a body for each.
 */
interface Texts {
  designReady: [title: string, body: string];
  designFailed: [title: string, body: string];
  listingTitle: string;
  /** "{title}" is the listing's title. */
  listingReady: string;
  /**
   * Needs "{title}" exactly once, as listingReady does: listingText replaces only the first match.
   */
  listingPartly: string;
}

/**
 * The quotation marks around "{title}" belong to each language's sentence, so the title is passed
 * in without any.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    designReady: ['Your design is ready', 'Tap to see the result.'],
    designFailed: ["Your design couldn't be finished", 'Tap to try again.'],
    listingTitle: 'Your listing photos are ready',
    listingReady: '“{title}” has been staged.',
    listingPartly: 'Some photos of “{title}” couldn’t be staged.',
  },
  fr: {
    designReady: ['Votre design est prêt', 'Touchez pour voir le résultat.'],
    designFailed: ['Votre design n’a pas pu être terminé', 'Touchez pour réessayer.'],
    listingTitle: 'Les photos de votre annonce sont prêtes',
    listingReady: '« {title} » a été meublé virtuellement.',
    listingPartly: 'Certaines photos de « {title} » n’ont pas pu être traitées.',
  },
  ar: {
    designReady: ['تصميمك جاهز', 'انقر لرؤية النتيجة.'],
    designFailed: ['تعذّر إكمال تصميمك', 'انقر للمحاولة مرة أخرى.'],
    listingTitle: 'صور عقارك جاهزة',
    listingReady: 'تم تأثيث «{title}» افتراضيًا.',
    listingPartly: 'تعذّرت معالجة بعض صور «{title}».',
  },
  de: {
    designReady: ['Dein Design ist fertig', 'Tippe, um das Ergebnis zu sehen.'],
    designFailed: ['Dein Design konnte nicht fertiggestellt werden', 'Tippe, um es erneut zu versuchen.'],
    listingTitle: 'Deine Inseratsfotos sind fertig',
    listingReady: '„{title}“ wurde virtuell eingerichtet.',
    listingPartly: 'Einige Fotos von „{title}“ konnten nicht bearbeitet werden.',
  },
  it: {
    designReady: ['Il tuo design è pronto', 'Tocca per vedere il risultato.'],
    designFailed: ['Non è stato possibile completare il tuo design', 'Tocca per riprovare.'],
    listingTitle: 'Le foto del tuo annuncio sono pronte',
    listingReady: '«{title}» è stato arredato virtualmente.',
    listingPartly: 'Non è stato possibile elaborare alcune foto di «{title}».',
  },
  es: {
    designReady: ['Tu diseño está listo', 'Toca para ver el resultado.'],
    designFailed: ['No se pudo terminar tu diseño', 'Toca para intentarlo de nuevo.'],
    listingTitle: 'Las fotos de tu anuncio están listas',
    listingReady: '«{title}» se ha amueblado virtualmente.',
    listingPartly: 'Algunas fotos de «{title}» no se pudieron procesar.',
  },
  pt: {
    designReady: ['O seu design está pronto', 'Toque para ver o resultado.'],
    designFailed: ['Não foi possível concluir o seu design', 'Toque para tentar novamente.'],
    listingTitle: 'As fotos do seu anúncio estão prontas',
    listingReady: '«{title}» foi mobiliado virtualmente.',
    listingPartly: 'Não foi possível processar algumas fotos de «{title}».',
  },
};

export interface NotificationText {
  title: string;
  body: string;
}

/**
 * Only the flag chooses the pair. The notifier sets it when the generation's status is 'failed',
 * so any other finished status reads as ready.
 */
export function designText(language: Language, failed: boolean): NotificationText {
  const [title, body] = failed ? TEXTS[language].designFailed : TEXTS[language].designReady;
  return { title, body };
}

/**
 * `someFailed` changes the body alone; the title says the photos are ready in both cases. The
 * listing's own title appears only in the body.
 */
export function listingText(language: Language, listingTitle: string, someFailed: boolean): NotificationText {
  const texts = TEXTS[language];
  // The replacement is a function because the title is free text. In a replacement string `$`
  // sequences have a special meaning, so "Flat $$" would come out as "Flat $"; a function's result
  // is inserted unchanged.
  return {
    title: texts.listingTitle,
    body: (someFailed ? texts.listingPartly : texts.listingReady).replace('{title}', () => listingTitle),
  };
}
