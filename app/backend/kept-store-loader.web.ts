// In a browser the store and its library load with the first record kept or forgotten, not with
// the page: a first visit, which reads neither, does not carry them.
export const loadKeptStore = () => import('./kept-records-store').then((module) => module.keptStore);
