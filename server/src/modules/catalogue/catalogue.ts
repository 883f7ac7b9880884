// The catalogue part of the bootstrap record, in each language. It is the same for every caller,
// so it is rendered to JSON once per language and address and then reused.
import { ROOM_TYPES, TOOLS, toolNeedsStyle, type Language, type Style } from '@lumavo/contract';
import { STYLE_DEFINITIONS, type StyleDefinition } from './styles';

export const previewPath = (style: Pick<StyleDefinition, 'id'>) => `/api/lumavo/styles/${style.id}/preview.png`;

export function localisedStyles(language: Language, baseUrl: string): Style[] {
  return STYLE_DEFINITIONS.map((definition) => {
    const texts = definition.texts[language] ?? definition.texts.en;
    return {
      id: definition.id,
      name: texts.name,
      description: texts.description,
      preview_url: baseUrl + previewPath(definition),
      tools: [...definition.tools],
      region: definition.region,
      category: texts.category,
      is_featured: definition.is_featured,
      palette: [...definition.palette],
    };
  });
}

export const toolCatalogue = () => TOOLS.map((id) => ({ id, needs_style: toolNeedsStyle(id) }));

export const roomTypeCatalogue = () => ROOM_TYPES.map((id) => ({ id }));

export function findStyle(id: number): StyleDefinition | undefined {
  return STYLE_DEFINITIONS.find((s) => s.id === id);
}

/**
 * `"styles":[...],"tools":[...],"room_types":[...]}` for one language as UTF-8 bytes, memoised.
 * The bootstrap handler puts the caller's own fields in front, which spares serialising and
 * encoding the whole catalogue on every request.
 */
export function catalogueJson() {
  const cache = new Map<string, Buffer>();
  return (language: Language, baseUrl: string): Buffer => {
    const key = `${language} ${baseUrl}`;
    let json = cache.get(key);
    if (json === undefined) {
      const body = JSON.stringify({
        styles: localisedStyles(language, baseUrl),
        tools: toolCatalogue(),
        room_types: roomTypeCatalogue(),
      });
      json = Buffer.from(body.slice(1));
      cache.set(key, json);
    }
    return json;
  };
}
