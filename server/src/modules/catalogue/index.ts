// The catalogue: styles, tools and room types, and the bootstrap (which style goes with which tool is the contract's rule). What other modules may use of it.
export { findStyle, styleChoice } from './catalogue';
export { type StyleDefinition } from './styles';
