import { afterEach, describe, expect, it, vi } from 'vitest';

// Nothing here imports jsencrypt statically: it seeds its generator when it is
// loaded, and that moment is what these tests watch.
describe('RSA padding randomness', () => {
  afterEach(() => vi.restoreAllMocks());

  it('seeds from the secure random source when loaded, never from Math.random', async () => {
    vi.resetModules();
    const random = vi.spyOn(Math, 'random');
    const secure = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const { rsaDecrypt, rsaEncrypt } = await import('./rsa-pkcs1');
    const { generateKeyPairWithWebCrypto } = await import('./rsa-key-generation');
    const pair = await generateKeyPairWithWebCrypto(globalThis.crypto.subtle);

    const password = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
    const cipherTexts = Array.from({ length: 5 }, () => rsaEncrypt(password, pair.publicKey));

    expect(new Set(cipherTexts).size).toBe(5);
    for (const cipherText of cipherTexts) {
      expect(rsaDecrypt(cipherText as string, pair.privateKey)).toBe(password);
    }
    expect(random).not.toHaveBeenCalled();
    // 256 values, of which the generator keeps one byte each: 2048 bits of seed.
    const seeds = secure.mock.calls.map(([array]) => array as unknown as ArrayLike<number>);
    expect(seeds.some((array) => array.length === 256)).toBe(true);
  });
});
