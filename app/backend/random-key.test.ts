/*
 * Checks the browser's key maker on both of its paths, by hiding `randomUUID` for one case and
 * putting it back afterwards.
 */
import { randomKey } from './random-key.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random keys in a browser', () => {
  // Undefined when the function is inherited from the prototype; deleting the override then
  // uncovers it again, which needs the override to be configurable.
  const secure = Object.getOwnPropertyDescriptor(globalThis.crypto, 'randomUUID');
  afterEach(() => {
    if (secure) Object.defineProperty(globalThis.crypto, 'randomUUID', secure);
    else delete (globalThis.crypto as Partial<Crypto>).randomUUID;
  });

  it.each([
    ['in a secure context', false],
    ['outside one, where the browser has no randomUUID', true],
  ])('are distinct version 4 UUIDs %s', (_, insecure) => {
    if (insecure) Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    const keys = Array.from({ length: 50 }, randomKey);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(50);
  });
});
