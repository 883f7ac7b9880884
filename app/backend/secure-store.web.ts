// Browsers have no secure enclave for this: the installation secret lives in the page's storage,
// scoped to the app's origin.
export const readSecret = async (key: string): Promise<string | null> => window.localStorage.getItem(key);
export const writeSecret = async (key: string, value: string): Promise<void> => {
  window.localStorage.setItem(key, value);
};
export const deleteSecret = async (key: string): Promise<void> => {
  window.localStorage.removeItem(key);
};
