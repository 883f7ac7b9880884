// Where the API lives under the service's address; the engine's webhook URL is built from it too.
export const API_ROOT = '/api/lumavo';
