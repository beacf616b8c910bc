/*
 * Exercises SealedStorage over an in-memory backing with a real, non-extractable AES-GCM key from
 * Web Crypto. Each test builds its own storage and backing, so no entry or key carries over. The
 * tests write through the storage, then look at or alter the backing's map directly, where values
 * rest as base64 under the name prefixed with 'vl.sealed.'.
 */
import { SealedStorage, type SealedBacking } from '../sealedStorage';

function memoryBacking(): SealedBacking & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

async function sealedStorage() {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const backing = memoryBacking();
  return { storage: new SealedStorage(async () => key, backing), backing };
}

describe('SealedStorage', () => {
  const token = 'eyJhbGciOiJSUzI1NiJ9.sessão';

  test('reads back what it wrote, and keeps no plain text at rest', async () => {
    const { storage, backing } = await sealedStorage();
    await storage.write('vl.auth.idToken', token);
    expect(await storage.read('vl.auth.idToken')).toBe(token);
    const atRest = [...backing.items.values()].join();
    expect(atRest).not.toContain('eyJ');
    // Base64 alone would already hide 'eyJ' from the check above, so the decoded bytes are
    // searched too. latin1 maps each byte to one character, so nothing is lost as invalid UTF-8.
    expect(Buffer.from(atRest, 'base64').toString('latin1')).not.toContain('eyJ');
  });

  test('the same value sealed twice rests differently (fresh IV)', async () => {
    const { storage, backing } = await sealedStorage();
    await storage.write('a', token);
    const first = backing.items.get('vl.sealed.a');
    await storage.write('a', token);
    expect(backing.items.get('vl.sealed.a')).not.toBe(first);
  });

  test('missing and deleted entries read as null', async () => {
    const { storage } = await sealedStorage();
    expect(await storage.read('vl.auth.uid')).toBeNull();
    await storage.write('vl.auth.uid', 'u1');
    await storage.delete('vl.auth.uid');
    expect(await storage.read('vl.auth.uid')).toBeNull();
  });

  test.each([
    [
      'an entry moved under another key',
      (items: Map<string, string>) => {
        // The copied value is intact and sealed with the same AES key, so the read can fail only
        // if the sealing is bound to the entry's name.
        items.set('vl.sealed.vl.auth.refresh', items.get('vl.sealed.vl.auth.idToken')!);
      },
    ],
    [
      'a changed byte',
      (items: Map<string, string>) => {
        const sealed = Buffer.from(items.get('vl.sealed.vl.auth.refresh')!, 'base64');
        // One flipped bit is enough: GCM authenticates what it decrypts, so the read must reject,
        // not return altered text.
        sealed[sealed.length - 1]! ^= 1;
        items.set('vl.sealed.vl.auth.refresh', sealed.toString('base64'));
      },
    ],
  ])('refuses %s', async (_, tamper) => {
    const { storage, backing } = await sealedStorage();
    await storage.write('vl.auth.idToken', token);
    await storage.write('vl.auth.refresh', 'refresh');
    tamper(backing.items);
    await expect(storage.read('vl.auth.refresh')).rejects.toThrow();
  });
});
