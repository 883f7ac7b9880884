// The catalogue part of the bootstrap record, in each language. It is the same for every caller,
// so it is rendered to JSON once per language and address and then reused.
import { ROOM_TYPES, styleSuitsTool, TOOLS, toolNeedsStyle, type Language, type Style, type Tool } from '@lumavo/contract';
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

/** The style a request keeps (none for a tool that needs none), or what is wrong with its choice. */
export type StyleChoice = { styleId: number | null } | 'missing' | 'unknown' | 'unsuited';

/** The one check of a requested style against its tool; each caller words its own refusal. */
export function styleChoice(tool: Tool, styleId: number | null | undefined): StyleChoice {
  const needed = toolNeedsStyle(tool);
  if (styleId == null) return needed ? 'missing' : { styleId: null };
  const style = findStyle(styleId);
  if (!style) return 'unknown';
  if (needed && !styleSuitsTool(style, tool)) return 'unsuited';
  return { styleId: needed ? style.id : null };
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
