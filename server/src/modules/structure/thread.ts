// What a checking thread does: the decoding and matching of the check, kept off the event loop of
// the process that runs the jobs. A source's pixels come back on shared memory (see check.ts).
import type { StructureCheck } from '@lumavo/contract';
import { compareStructure, resultPixels, structureOf, type ResultPixels, type StructureSource } from './check';

export type StructureTask = { kind: 'source'; image: Uint8Array } | { kind: 'check'; source: StructureSource; result: Uint8Array; expected: number };

/** What a check answers for a result that is not an image: an error's class does not cross threads. */
export const UNREADABLE = 'unreadable';

// Bytes arrive as plain Uint8Arrays: a Buffer loses its class on the way between threads.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

async function check(source: StructureSource, result: Buffer, expected: number): Promise<StructureCheck | typeof UNREADABLE> {
  let pixels: ResultPixels;
  try {
    pixels = await resultPixels(source, result);
  } catch {
    return UNREADABLE;
  }
  return compareStructure(source, pixels, expected);
}

// The thread pool calls a module's default export.
export default function runStructureTask(task: StructureTask): Promise<StructureSource | StructureCheck | typeof UNREADABLE> {
  return task.kind === 'source' ? structureOf(asBuffer(task.image)) : check(task.source, asBuffer(task.result), task.expected);
}
