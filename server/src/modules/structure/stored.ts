// Structure checks as the generations table keeps them: JSON text, null on older results.
import type { StructureCheck } from '@lumavo/contract';

export const parseStructureCheck = (stored: string | null): StructureCheck | null =>
  stored ? (JSON.parse(stored) as StructureCheck) : null;

export const structureChanged = (stored: string | null): boolean => parseStructureCheck(stored)?.verdict === 'changed';
