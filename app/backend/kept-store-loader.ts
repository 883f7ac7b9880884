import { keptStore } from './kept-records-store';

/** The device's record store; a phone's bundle holds it from the start. */
export const loadKeptStore = () => Promise.resolve(keptStore);
