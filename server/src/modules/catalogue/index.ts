// The catalogue: styles, tools and room types, the rule of which style goes with which tool, and the bootstrap. What other modules may use of it.
export { findStyle, styleSuitsTool, toolNeedsStyle } from './catalogue';
export { type StyleDefinition } from './styles';
