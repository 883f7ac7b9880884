export { en, type Catalogue } from './en';
export { loadCatalogue } from './load-catalogue';
