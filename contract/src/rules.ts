// Rules that the app and the service both apply, written once so that what the app offers is
// what the service accepts.
import { TOOLS_NEEDING_STYLE, type Tool } from './enums';
import type { ExportProfile } from './requests';

export const toolNeedsStyle = (tool: Tool): boolean => TOOLS_NEEDING_STYLE.includes(tool);

/**
 * Whether a style goes with a tool: a style without a list of tools goes with every tool. A tool
 * that needs no style keeps no style, so the service asks only for the tools that need one.
 */
export const styleSuitsTool = (style: { readonly tools: readonly Tool[] }, tool: Tool): boolean =>
  style.tools.length === 0 || style.tools.includes(tool);

export interface ExportProfileRules {
  label: boolean;
  logo: boolean;
  qr: boolean;
  /** Each original placed just before its staged version. */
  pairs: boolean;
  /** "portal": the longest side listing portals show; "full": every pixel of the result. */
  size: 'portal' | 'default' | 'full';
}

/**
 * What each place an export goes turns on. Listing portals take the label but no agency
 * branding, at the size they show; marketing copies carry the logo; print gets every pixel and a
 * QR code, since paper cannot hold a link.
 */
export const EXPORT_PROFILE_RULES: Readonly<Record<ExportProfile, ExportProfileRules>> = {
  portal: { label: true, logo: false, qr: false, pairs: false, size: 'portal' },
  marketing: { label: true, logo: true, qr: false, pairs: false, size: 'default' },
  print: { label: true, logo: true, qr: true, pairs: false, size: 'full' },
};
