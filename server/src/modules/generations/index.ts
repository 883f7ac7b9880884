// Generations: creating, reading and removing them, their records, events and jobs. What other modules may use of it.
export { GenerationEvents, type GenerationFinished } from './events';
export { GENERATION_JOB, historyResults, resultsFolder, toRecord, toRecords, versionOf } from './records';
export { findGeneration, type GenerationRow, generationsOfSources } from './repository';
export { type GenerationDependent, generationsOwnerData, generationsService, type GenerationsService } from './service';
export { sweepOrphanResults } from './sweep';
export { startGenerationWorkers } from './workers';
