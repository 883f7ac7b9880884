// The phone's secure store, kept in memory so tests can seed and inspect the credentials.
export const secrets = new Map<string, string>();

export const readSecret = async (key: string) => secrets.get(key) ?? null;
export const writeSecret = async (key: string, value: string) => {
  secrets.set(key, value);
};
export const deleteSecret = async (key: string) => {
  secrets.delete(key);
};
