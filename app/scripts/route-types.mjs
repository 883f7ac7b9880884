// Writes the router's route types (.expo/types/router.d.ts) from the route files, with the same
// generator that `expo start` runs when the app configuration turns on `experiments.typedRoutes`,
// but offline and without a development server. The type check runs it first, so that a link to
// a route that does not exist fails `tsc`; the file is generated each time and not committed.
import { getConfig } from '@expo/config';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TYPES_FILE = path.join(APP_DIR, '.expo', 'types', 'router.d.ts');

const require = createRequire(import.meta.url);
// The generator ships with the Expo CLI that `expo` itself depends on, the one `expo start` uses.
const fromExpoCli = createRequire(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
const { getTypedRoutesDeclarationFile } = fromExpoCli('@expo/router-server/build/typed-routes/generate');
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

const { exp } = getConfig(APP_DIR, { skipSDKVersionRequirement: true });
if (!exp.experiments?.typedRoutes) throw new Error('experiments.typedRoutes is off in the app configuration');
// The router plugin's options, the custom root among them, as `expo start` passes them.
const routerOptions = exp.extra?.router ?? {};
const routesDir = path.resolve(APP_DIR, routerOptions.root ?? 'app');

const declarations = getTypedRoutesDeclarationFile(requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE), routerOptions);
if (!declarations) throw new Error(`no route types could be made from ${routesDir}`);
fs.mkdirSync(path.dirname(TYPES_FILE), { recursive: true });
fs.writeFileSync(TYPES_FILE, declarations);
