// Structure check: whether a result keeps the room's shape, and how it is stored. What other modules may use of it.
export { checkStructure, structureOf } from './check';
export { structureChecker, UnreadableResult, type StructureChecker } from './checker';
export { parseStructureCheck, structureChanged } from './stored';
