// The design styles offered to every user, in display order. Ids are stored with generations, so
// an id is never reused or renumbered: a new style takes the next free id wherever it is listed.
import { LANGUAGES, type Language, type StyleRegion, type Tool } from '@lumavo/contract';

/**
 * One style's wording in one language. Name and description are written with each style, while the
 * category is filled in by localise, so styles built for the same region carry the same label.
 * localisedStyles copies all three into the bootstrap catalogue.
 */
export interface StyleTexts {
  /**
   * At most three words in each language, split at whitespace, as the catalogue tests demand.
   */
  name: string;
  /**
   * At most 48 characters by string length, because the grid gives it a single line: 'Zellige,
   * arches and a courtyard fountain' has 40. In Arabic, name and description may hold only
   * Arabic-script characters and whitespace, so a Latin letter or an ASCII comma fails the tests.
   */
  description: string;
  category: string;
}

/**
 * Everything the server holds about one style. localisedStyles sends most of it to the app, with
 * the texts cut down to one language and the arrays copied; slug and light are left out of that
 * answer. The preview drawing reads region, palette and light, and styleSuitsTool reads tools.
 */
export interface StyleDefinition {
  /**
   * An integer from 1 up, which is also what the preview route accepts in its path. findStyle
   * returns the first match, so with a duplicate id the later style could not be reached, and its
   * preview address would show the earlier one's picture.
   */
  id: number;
  /**
   * Unique, in lower-case words joined by hyphens. It is a readable handle for people working on
   * the list; the tests print it to name a failing style.
   */
  slug: string;
  /**
   * Picks the shape of the opening in the preview. The category label does not follow from this
   * field but from the region passed to localise, so the two must be kept equal by hand. The
   * compiler does not compare them: a 'mena' style localised as 'global' would compile, and only
   * the test that expects one category per region would fail.
   */
  region: StyleRegion;
  /** Empty means every tool. */
  tools: Tool[];
  /**
   * Passed to the app unchanged. The tests need at least one style with it set, so take care when
   * clearing the last one.
   */
  is_featured: boolean;
  /**
   * Five '#rrggbb' colours that the image engine grades results toward, in the roles the
   * preview draws them: dominant (walls), main furnishing, accent, floor, highlight.
   */
  palette: string[];
  /**
   * Selects the daylight colour, the wash and its opacity in the preview. It is independent of the
   * region: 'essaouira-coastal' is Moroccan yet cool. The preview's table is keyed by this union,
   * so a new value does not compile until it has an entry there.
   */
  light: 'warm' | 'neutral' | 'cool';
  /**
   * Complete by type: a style that lacks a language does not compile. localisedStyles still falls
   * back to English when a lookup finds nothing.
   */
  texts: Record<Language, StyleTexts>;
}

/**
 * Region first, then language. Both levels are full records, so a new region or language is a
 * compile error until its labels are written. Within one language the regions need different
 * labels, which the tests check; the same word in two languages is fine, as 'International' is in
 * French and German.
 */
const CATEGORIES: Record<StyleRegion, Record<Language, string>> = {
  moroccan: {
    en: 'Moroccan',
    fr: 'Marocain',
    ar: 'مغربي',
    de: 'Marokkanisch',
    it: 'Marocchino',
    es: 'Marroquí',
    pt: 'Marroquino',
  },
  mena: {
    en: 'Middle East',
    fr: 'Moyen-Orient',
    ar: 'الشرق الأوسط',
    de: 'Naher Osten',
    it: 'Medio Oriente',
    es: 'Oriente Medio',
    pt: 'Oriente Médio',
  },
  global: {
    en: 'Global',
    fr: 'International',
    ar: 'عالمي',
    de: 'International',
    it: 'Internazionale',
    es: 'Internacional',
    pt: 'Internacional',
  },
};

/**
 * Both parts are strings, so the compiler cannot notice when they are swapped. The three-word
 * limit on names catches most such slips: 'Zellige, arches and a courtyard fountain' would be a
 * name of six words.
 */
type NameAndDescription = readonly [name: string, description: string];

/** The category is the region's label, so it is added here rather than repeated per style. */
function localise(region: StyleRegion, entries: Record<Language, NameAndDescription>): Record<Language, StyleTexts> {
  // Object.fromEntries knows its keys only as strings, hence the cast. It holds as long as
  // LANGUAGES lists every Language; one left out there would be absent at run time without a type
  // error here.
  return Object.fromEntries(
    LANGUAGES.map((language) => {
      const [name, description] = entries[language];
      // For 'riad' in French this pairs 'fr' with the name 'Riad', the description 'Zellige, arcs
      // et fontaine dans le patio' and the category 'Marocain', which comes from the table by
      // region and language.
      return [language, { name, description, category: CATEGORIES[region][language] }];
    }),
  ) as Record<Language, StyleTexts>;
}

// Traditional looks that rebuild a room's character are not offered for "refresh", which is
// about bringing a dated room up to date; the show-home look exists only to furnish empty rooms.
const ALL_STYLED_TOOLS: Tool[] = [];
/**
 * A list that is not empty is a closed one: styleSuitsTool refuses any style-taking tool that is
 * missing from it. A newly added tool of that kind would therefore be offered at once by the
 * styles with the empty list, but by these only after it is added here. The array is shared by
 * several definitions, so changing it in place would change all of them; localisedStyles hands out
 * copies.
 */
const WITHOUT_REFRESH: Tool[] = ['restyle', 'stage'];
/**
 * Must keep at least one entry. Emptied, it would mean the opposite of a restriction and offer the
 * style for every tool.
 */
const STAGING_ONLY: Tool[] = ['stage'];

/**
 * localisedStyles maps over this in order, so moving an entry moves it in the app, while its id
 * stays the same. A new entry needs the next free id, 20 after the present list, a slug of its
 * own, five lower-case hex colours and texts in all languages. The preview tests use the first two
 * entries, and one of them compares the second's wall with its first colour. Rendered catalogues
 * and previews are kept in memory, so edits show after a restart, and a client may keep an old
 * preview for a day, its max-age of 86400 seconds.
 */
export const STYLE_DEFINITIONS: readonly StyleDefinition[] = [
  {
    id: 1,
    slug: 'riad',
    region: 'moroccan',
    tools: ALL_STYLED_TOOLS,
    is_featured: true,
    palette: ['#b5562f', '#1f6f78', '#c19a4b', '#2e4a3b', '#efe3cf'],
    light: 'warm',
    texts: localise('moroccan', {
      en: ['Riad', 'Zellige, arches and a courtyard fountain'],
      fr: ['Riad', 'Zellige, arcs et fontaine dans le patio'],
      ar: ['رياض', 'زليج وأقواس ونافورة في الفناء'],
      de: ['Riad', 'Zellige, Bögen und Innenhofbrunnen'],
      it: ['Riad', 'Zellige, archi e fontana nel cortile'],
      es: ['Riad', 'Zellige, arcos y fuente en el patio'],
      pt: ['Riad', 'Zellige, arcos e fonte no pátio'],
    }),
  },
  {
    id: 2,
    slug: 'marrakech-modern',
    region: 'moroccan',
    tools: ALL_STYLED_TOOLS,
    is_featured: true,
    palette: ['#c8745a', '#d9b38c', '#2b2b2b', '#8a5a44', '#f3e6d8'],
    light: 'warm',
    texts: localise('moroccan', {
      en: ['Marrakech Modern', 'Tadelakt walls and clean modern lines'],
      fr: ['Marrakech moderne', 'Murs en tadelakt et lignes épurées'],
      ar: ['مراكش العصرية', 'جدران تادلاكت وخطوط عصرية بسيطة'],
      de: ['Modernes Marrakesch', 'Tadelakt-Wände und klare, moderne Linien'],
      it: ['Marrakech moderna', 'Pareti in tadelakt e linee pulite'],
      es: ['Marrakech moderno', 'Paredes de tadelakt y líneas limpias'],
      pt: ['Marrakech moderno', 'Paredes de tadelakt e linhas limpas'],
    }),
  },
  {
    id: 3,
    slug: 'amazigh-boho',
    region: 'moroccan',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#d8c3a5', '#7a3b2e', '#e0a458', '#3d3027', '#f4efe6'],
    light: 'warm',
    texts: localise('moroccan', {
      en: ['Amazigh Boho', 'Woven rugs, wool and warm earth tones'],
      fr: ['Bohème amazighe', 'Tapis tissés, laine et tons de terre'],
      ar: ['بوهيمي أمازيغي', 'زرابي منسوجة وصوف وألوان ترابية دافئة'],
      de: ['Amazigh-Boho', 'Webteppiche, Wolle und warme Erdtöne'],
      it: ['Boho amazigh', 'Tappeti tessuti, lana e toni della terra'],
      es: ['Boho amazigh', 'Alfombras tejidas, lana y tonos tierra'],
      pt: ['Boho amazigh', 'Tapetes tecidos, lã e tons terrosos'],
    }),
  },
  {
    id: 4,
    slug: 'fassi-classic',
    region: 'moroccan',
    tools: WITHOUT_REFRESH,
    is_featured: false,
    palette: ['#5b1a2b', '#1e4d6b', '#c9a227', '#6b4226', '#efe6d2'],
    light: 'warm',
    texts: localise('moroccan', {
      en: ['Fassi Classic', 'Carved cedar, velvet and rich mosaics'],
      fr: ['Classique fassi', 'Cèdre sculpté, velours et mosaïques'],
      ar: ['فاسي كلاسيكي', 'خشب أرز منقوش ومخمل وفسيفساء غنية'],
      de: ['Klassisches Fès', 'Geschnitzte Zeder, Samt und Mosaike'],
      it: ['Classico di Fès', 'Cedro intagliato, velluto e mosaici'],
      es: ['Clásico fasí', 'Cedro tallado, terciopelo y mosaicos'],
      pt: ['Clássico de Fez', 'Cedro entalhado, veludo e mosaicos'],
    }),
  },
  {
    id: 5,
    slug: 'atlas-lodge',
    region: 'moroccan',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#8c7b6b', '#3e4a3d', '#b85c38', '#5a3e2b', '#e8dfd0'],
    light: 'warm',
    texts: localise('moroccan', {
      en: ['Atlas Lodge', 'Stone, timber and cosy mountain textiles'],
      fr: ["Refuge de l'Atlas", 'Pierre, bois et textiles de montagne'],
      ar: ['نُزل الأطلس', 'حجر وخشب ومنسوجات جبلية دافئة'],
      de: ['Atlas-Lodge', 'Stein, Holz und warme Bergtextilien'],
      it: ["Rifugio dell'Atlante", 'Pietra, legno e tessuti di montagna'],
      es: ['Refugio del Atlas', 'Piedra, madera y textiles de montaña'],
      pt: ['Refúgio do Atlas', 'Pedra, madeira e tecidos de montanha'],
    }),
  },
  {
    id: 6,
    slug: 'essaouira-coastal',
    region: 'moroccan',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#f4f1ea', '#2f6690', '#a8c5da', '#c2b280', '#6e6253'],
    light: 'cool',
    texts: localise('moroccan', {
      en: ['Essaouira Coastal', 'Whitewash, blue shutters and driftwood'],
      fr: ["Côte d'Essaouira", 'Chaux blanche, volets bleus, bois flotté'],
      ar: ['ساحل الصويرة', 'جير أبيض ونوافذ زرقاء وخشب البحر'],
      de: ['Essaouira-Küste', 'Kalkweiß, blaue Läden und Treibholz'],
      it: ['Costa di Essaouira', 'Calce bianca, persiane blu, legni di mare'],
      es: ['Costa de Essaouira', 'Cal, postigos azules y madera de deriva'],
      pt: ['Costa de Essaouira', 'Cal, janelas azuis e madeira de deriva'],
    }),
  },
  {
    id: 7,
    slug: 'andalusian',
    region: 'mena',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#f5efe1', '#1b4f8a', '#e3b448', '#c65d3b', '#2d2a26'],
    light: 'warm',
    texts: localise('mena', {
      en: ['Andalusian', 'Courtyard tiles, arches and wrought iron'],
      fr: ['Andalou', 'Azulejos, arcades et fer forgé'],
      ar: ['أندلسي', 'بلاط الفناء وأقواس وحديد مشغول'],
      de: ['Andalusisch', 'Fliesen, Bögen und Schmiedeeisen'],
      it: ['Andaluso', 'Piastrelle, archi e ferro battuto'],
      es: ['Andalusí', 'Azulejos, arcos y hierro forjado'],
      pt: ['Andaluz', 'Azulejos, arcos e ferro forjado'],
    }),
  },
  {
    id: 8,
    slug: 'arabian-majlis',
    region: 'mena',
    tools: WITHOUT_REFRESH,
    is_featured: false,
    palette: ['#7b1e24', '#f1e4c9', '#d4af37', '#3b2a20', '#2f4f4f'],
    light: 'warm',
    texts: localise('mena', {
      en: ['Arabian Majlis', 'Low seating, rich textiles, brass lamps'],
      fr: ['Majlis arabe', 'Assises basses, riches tissus, lanternes'],
      ar: ['مجلس عربي', 'جلسات أرضية ومنسوجات فاخرة وفوانيس نحاسية'],
      de: ['Arabischer Majlis', 'Niedrige Sitze, edle Stoffe, Messinglampen'],
      it: ['Majlis arabo', 'Sedute basse, tessuti ricchi, lanterne'],
      es: ['Majlis árabe', 'Asientos bajos, telas ricas y faroles'],
      pt: ['Majlis árabe', 'Assentos baixos, tecidos ricos e lanternas'],
    }),
  },
  {
    id: 9,
    slug: 'modern-gulf',
    region: 'mena',
    tools: ALL_STYLED_TOOLS,
    is_featured: true,
    palette: ['#efeae2', '#8c8279', '#b8976a', '#d9cfc1', '#2e2b28'],
    light: 'neutral',
    texts: localise('mena', {
      en: ['Modern Gulf', 'Marble, gold accents and soft neutrals'],
      fr: ['Golfe moderne', 'Marbre, touches dorées, tons neutres'],
      ar: ['خليجي عصري', 'رخام ولمسات ذهبية وألوان محايدة هادئة'],
      de: ['Moderner Golfstil', 'Marmor, Goldakzente und sanfte Naturtöne'],
      it: ['Golfo moderno', "Marmo, tocchi d'oro e toni neutri"],
      es: ['Golfo moderno', 'Mármol, toques dorados y tonos neutros'],
      pt: ['Golfo moderno', 'Mármore, toques dourados e tons neutros'],
    }),
  },
  {
    id: 10,
    slug: 'levantine',
    region: 'mena',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#e9e2d0', '#6b7f3a', '#a9643c', '#3f6e8c', '#d8b26e'],
    light: 'warm',
    texts: localise('mena', {
      en: ['Levantine', 'Patterned tiles, olive wood and linen'],
      fr: ['Levantin', 'Carreaux à motifs, olivier et lin'],
      ar: ['شامي', 'بلاط مزخرف وخشب زيتون وكتان'],
      de: ['Levantinisch', 'Musterfliesen, Olivenholz und Leinen'],
      it: ['Levantino', "Cementine, legno d'ulivo e lino"],
      es: ['Levantino', 'Baldosas con dibujo, olivo y lino'],
      pt: ['Levantino', 'Ladrilhos estampados, oliveira e linho'],
    }),
  },
  {
    id: 11,
    slug: 'nile-heritage',
    region: 'mena',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#d9c08c', '#1d5c63', '#c28f2c', '#7a4b2a', '#f2ead8'],
    light: 'warm',
    texts: localise('mena', {
      en: ['Nile Heritage', 'Lotus motifs, papyrus tones and gold'],
      fr: ['Héritage du Nil', 'Motifs de lotus, tons papyrus et or'],
      ar: ['تراث النيل', 'زخارف اللوتس وألوان البردي والذهب'],
      de: ['Nil-Erbe', 'Lotosmotive, Papyrustöne und Gold'],
      it: ['Eredità del Nilo', 'Motivi di loto, toni papiro e oro'],
      es: ['Herencia del Nilo', 'Motivos de loto, tonos papiro y oro'],
      pt: ['Herança do Nilo', 'Motivos de lótus, tons de papiro e ouro'],
    }),
  },
  {
    id: 12,
    slug: 'scandinavian',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: true,
    palette: ['#f7f5f0', '#a7b4b8', '#e6d9c6', '#d8c3a5', '#3c3c3c'],
    light: 'cool',
    texts: localise('global', {
      en: ['Scandinavian', 'Light woods, white walls, cosy textiles'],
      fr: ['Scandinave', 'Bois clairs, murs blancs, textiles doux'],
      ar: ['إسكندنافي', 'خشب فاتح وجدران بيضاء ومنسوجات دافئة'],
      de: ['Skandinavisch', 'Helles Holz, weiße Wände, weiche Stoffe'],
      it: ['Scandinavo', 'Legni chiari, pareti bianche, tessuti caldi'],
      es: ['Escandinavo', 'Madera clara, paredes blancas y lana'],
      pt: ['Escandinavo', 'Madeiras claras, paredes brancas e lã'],
    }),
  },
  {
    id: 13,
    slug: 'japandi',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: true,
    palette: ['#e8e1d5', '#a3a78c', '#6f6a5f', '#b59f84', '#2f2d2a'],
    light: 'neutral',
    texts: localise('global', {
      en: ['Japandi', 'Calm neutrals, low furniture, natural oak'],
      fr: ['Japandi', 'Tons neutres, meubles bas, chêne naturel'],
      ar: ['جاباندي', 'ألوان هادئة وأثاث منخفض وخشب البلوط'],
      de: ['Japandi', 'Ruhige Naturtöne, niedrige Möbel, Eiche'],
      it: ['Japandi', 'Neutri calmi, arredi bassi, rovere'],
      es: ['Japandi', 'Neutros serenos, muebles bajos, roble'],
      pt: ['Japandi', 'Neutros serenos, móveis baixos, carvalho'],
    }),
  },
  {
    id: 14,
    slug: 'industrial',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#8b4a3a', '#6b4a2f', '#2b2b2b', '#9a9a94', '#d6cfc4'],
    light: 'neutral',
    texts: localise('global', {
      en: ['Industrial', 'Exposed brick, black steel and leather'],
      fr: ['Industriel', 'Brique apparente, acier noir et cuir'],
      ar: ['صناعي', 'طوب ظاهر وفولاذ أسود وجلد'],
      de: ['Industriestil', 'Sichtziegel, schwarzer Stahl und Leder'],
      it: ['Industriale', 'Mattoni a vista, acciaio nero e pelle'],
      es: ['Industrial', 'Ladrillo visto, acero negro y cuero'],
      pt: ['Industrial', 'Tijolo aparente, aço preto e couro'],
    }),
  },
  {
    id: 15,
    slug: 'mid-century-modern',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#f1e9da', '#2e6f6a', '#e1a73b', '#a0522d', '#3b3a36'],
    light: 'warm',
    texts: localise('global', {
      en: ['Mid-Century Modern', 'Teak, tapered legs and retro colour'],
      fr: ['Mid-century', 'Teck, pieds fuselés et couleurs rétro'],
      ar: ['حداثة منتصف القرن', 'خشب الساج وأرجل رفيعة وألوان عتيقة'],
      de: ['Mid-Century', 'Teak, schlanke Beine und Retrofarben'],
      it: ['Mid-century', 'Teak, gambe affusolate e colori rétro'],
      es: ['Mid-century', 'Teca, patas cónicas y colores retro'],
      pt: ['Mid-century', 'Teca, pés palito e cores retrô'],
    }),
  },
  {
    id: 16,
    slug: 'minimalist',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#fafafa', '#b8b6b0', '#1f1f1f', '#e0e0dd', '#5c5b57'],
    light: 'neutral',
    texts: localise('global', {
      en: ['Minimalist', 'Pure lines, open space, nothing extra'],
      fr: ['Minimaliste', 'Lignes pures, espace ouvert, rien de trop'],
      ar: ['بسيط', 'خطوط نقية ومساحة مفتوحة بلا زوائد'],
      de: ['Minimalistisch', 'Klare Linien, viel Raum, nichts zu viel'],
      it: ['Minimalista', 'Linee pure, spazio aperto, niente di più'],
      es: ['Minimalista', 'Líneas puras, espacio abierto, lo justo'],
      pt: ['Minimalista', 'Linhas puras, espaço aberto, só o essencial'],
    }),
  },
  {
    id: 17,
    slug: 'bohemian',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#f2e6d4', '#c96f3b', '#8e4a6b', '#e8c07d', '#5f7f4a'],
    light: 'warm',
    texts: localise('global', {
      en: ['Bohemian', 'Layered patterns, plants and rattan'],
      fr: ['Bohème', 'Motifs superposés, plantes et rotin'],
      ar: ['بوهيمي', 'نقوش متداخلة ونباتات وخيزران'],
      de: ['Boho-Stil', 'Mustermix, Pflanzen und Rattan'],
      it: ['Bohémien', 'Fantasie a strati, piante e rattan'],
      es: ['Bohemio', 'Estampados en capas, plantas y ratán'],
      pt: ['Boêmio', 'Estampas sobrepostas, plantas e rattan'],
    }),
  },
  {
    id: 18,
    slug: 'contemporary-luxury',
    region: 'global',
    tools: ALL_STYLED_TOOLS,
    is_featured: false,
    palette: ['#1f2a36', '#8c6d62', '#b08d57', '#e9e4dc', '#5a5560'],
    light: 'neutral',
    texts: localise('global', {
      en: ['Contemporary Luxury', 'Velvet, marble and polished brass'],
      fr: ['Luxe contemporain', 'Velours, marbre et laiton poli'],
      ar: ['فخامة معاصرة', 'مخمل ورخام ونحاس لامع'],
      de: ['Moderner Luxus', 'Samt, Marmor und poliertes Messing'],
      it: ['Lusso contemporaneo', 'Velluto, marmo e ottone lucido'],
      es: ['Lujo contemporáneo', 'Terciopelo, mármol y latón pulido'],
      pt: ['Luxo contemporâneo', 'Veludo, mármore e latão polido'],
    }),
  },
  {
    id: 19,
    slug: 'show-home',
    region: 'global',
    tools: STAGING_ONLY,
    is_featured: false,
    palette: ['#f2efe9', '#8e9aa3', '#b9a58a', '#cfc6b8', '#4a4a48'],
    light: 'neutral',
    texts: localise('global', {
      en: ['Show Home', 'Bright, neutral and broadly appealing'],
      fr: ['Maison témoin', 'Clair, neutre et séduisant pour tous'],
      ar: ['منزل نموذجي', 'مشرق ومحايد ويناسب كل الأذواق'],
      de: ['Musterhaus', 'Hell, neutral und für jeden Geschmack'],
      it: ['Casa modello', 'Luminosa, neutra, piace a tutti'],
      es: ['Piso piloto', 'Luminoso, neutro y del gusto de todos'],
      pt: ['Casa decorada', 'Clara, neutra e ao gosto de todos'],
    }),
  },
];
