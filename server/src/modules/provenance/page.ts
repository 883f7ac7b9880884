// The public pages: plain HTML without scripts, the staged image beside its original, with the
// disclosure in the visitor's language. Every text put into the markup is escaped.
import escapeHtml from 'escape-html';
import type { Language } from '@lumavo/contract';
import { PROVENANCE_TEXTS, stagedCaption } from './texts';

export interface PagePair {
  original: string;
  staged: string;
  /** An area edit changed the staged image: its caption says so. */
  edited?: boolean;
}

/**
 * A language missing here is laid out left to right, so a new right-to-left one must be added.
 */
const RTL = new Set<Language>(['ar']);

/**
 * Inlined because the policy sent with the page blocks linked stylesheets. Two figures fit side by
 * side from 320 + 16 + 320 = 656 pixels of content width; below that they wrap, the original on
 * top.
 */
const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#f6f5f2;color:#1c1b19}
main{max-width:1200px;margin:0 auto;padding:24px 16px}
h1{font-size:1.4rem;margin:0 0 8px}
.disclosure{font-size:1.05rem;margin:0 0 24px}
.pair{display:flex;flex-wrap:wrap;gap:16px;margin-bottom:32px}
figure{flex:1 1 320px;margin:0}
img{width:100%;height:auto;display:block;border-radius:8px;background:#ddd}
figcaption{margin-top:6px;font-weight:600}`;

export function pageHtml(language: Language, kind: 'photo' | 'listing', pairs: PagePair[]): string {
  const texts = PROVENANCE_TEXTS[language];
  const title = kind === 'photo' ? texts.photoTitle : texts.listingTitle;
  const disclosure = kind === 'photo' ? texts.photoDisclosure : texts.listingDisclosure;
  const figure = (src: string, caption: string) =>
    `<figure><img src="${escapeHtml(src)}" alt="${escapeHtml(caption)}"><figcaption>${escapeHtml(caption)}</figcaption></figure>`;
  const body = pairs
    .map((pair) => `<div class="pair">${figure(pair.original, texts.original)}${figure(pair.staged, stagedCaption(language, pair.edited))}</div>`)
    .join('');
  return (
    `<!doctype html><html lang="${language}" dir="${RTL.has(language) ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1><p class="disclosure">${escapeHtml(disclosure)}</p>${body}</main></body></html>`
  );
}
