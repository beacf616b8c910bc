import { fromBase64, toBase64 } from './base64';
import type { SecureStorage } from './secureStorage';

/** Where sealed values rest: text by key, as localStorage offers. */
export interface SealedBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const ivLength = 12;

/**
 * Secure storage whose values are sealed with AES-GCM before they rest. Each
 * value gets a fresh IV and is bound to its key as associated data, so an
 * entry copied under another key fails to open instead of reading as it.
 */
export class SealedStorage implements SecureStorage {
  constructor(
    private readonly key: () => Promise<CryptoKey>,
    private readonly backing: SealedBacking,
    private readonly prefix = 'vl.sealed.',
  ) {}

  async read(name: string): Promise<string | null> {
    const stored = this.backing.getItem(this.prefix + name);
    if (stored === null) return null;
    const sealed = fromBase64(stored);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, ivLength), additionalData: encode(name) },
      await this.key(),
      sealed.subarray(ivLength),
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.key(),
      encode(value),
    );
    const sealed = new Uint8Array(ivLength + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), ivLength);
    this.backing.setItem(this.prefix + name, toBase64(sealed));
  }

  async delete(name: string): Promise<void> {
    this.backing.removeItem(this.prefix + name);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
