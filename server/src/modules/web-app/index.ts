// The web app's static files. What other modules may use of it.
export { webAppRoutes } from './routes';
export { webAppDir } from './settings';
