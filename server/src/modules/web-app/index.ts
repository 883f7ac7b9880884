// The web app's static files. What other modules may use of it.
export { webAppDir } from './settings';
