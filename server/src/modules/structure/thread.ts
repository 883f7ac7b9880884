// What a checking thread does: the decoding and edge mapping of the check, kept off the event loop
// of the process that runs the jobs. Maps come back on shared memory (see edge-map.ts).
import type { StructureCheck } from '@lumavo/contract';
import { checkStructure, structureOf, type StructureEdges } from './check';

export type StructureTask = { kind: 'source'; image: Uint8Array } | { kind: 'check'; source: StructureEdges; result: Uint8Array };

// Bytes arrive as plain Uint8Arrays: a Buffer loses its class on the way between threads.
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// The thread pool calls a module's default export.
export default function runStructureTask(task: StructureTask): Promise<StructureEdges | StructureCheck> {
  return task.kind === 'source' ? structureOf(asBuffer(task.image)) : checkStructure(task.source, asBuffer(task.result));
}
