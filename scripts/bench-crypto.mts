// Prints what the app's cryptography costs here: key generation by the platform
// (WebCrypto) and by the jsencrypt fallback, RSA operations and AES throughput.
// Run with `npm run bench:crypto`.
// First, so that jsencrypt seeds from the secure source as it does in the app.
import '../src/app/core/encryption/jsencrypt-node-random';
import { performance } from 'node:perf_hooks';
import {
  decryptWithPassphrase,
  encryptWithPassphrase,
} from '../src/app/core/encryption/aes-passphrase';
import {
  generateKeyPairWithLibrary,
  generateKeyPairWithWebCrypto,
} from '../src/app/core/encryption/rsa-key-generation';
import { rsaDecrypt, rsaEncrypt } from '../src/app/core/encryption/rsa-pkcs1';

const KEY_RUNS = Number(process.env['BENCH_KEY_RUNS'] ?? 20);

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(1)} ms, mean ${mean.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`;
}

async function timeRuns(runs: number, task: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}

function rate(count: number, task: () => unknown): number {
  const start = performance.now();
  for (let index = 0; index < count; index++) {
    task();
  }
  return count / ((performance.now() - start) / 1000);
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, RSA 1024 / AES-256-CBC`);
  console.log('');
  console.log('key generation');
  const subtle = globalThis.crypto.subtle;
  await generateKeyPairWithWebCrypto(subtle); // warm-up
  console.log(
    `  WebCrypto:       ${summary(await timeRuns(KEY_RUNS, () => generateKeyPairWithWebCrypto(subtle)))}`,
  );
  await generateKeyPairWithLibrary(); // warm-up
  // Asynchronous in short steps between timers, short moduli drawn again: the time a user waits.
  console.log(
    `  jsencrypt:       ${summary(await timeRuns(KEY_RUNS, () => generateKeyPairWithLibrary()))}`,
  );

  const pair = await generateKeyPairWithWebCrypto(subtle);
  const password = globalThis.crypto.randomUUID();
  const cipherText = rsaEncrypt(password, pair.publicKey) as string;
  console.log('');
  console.log('RSA PKCS#1 v1.5 with jsencrypt (a conversation password)');
  console.log(
    `  encrypt: ${rate(500, () => rsaEncrypt(password, pair.publicKey)).toFixed(0)} per second`,
  );
  console.log(
    `  decrypt: ${rate(300, () => rsaDecrypt(cipherText, pair.privateKey)).toFixed(0)} per second`,
  );

  console.log('');
  console.log('AES passphrase format');
  for (const [label, text, count] of [
    ['1024-character chat text', [...'Grüße 😀 '.repeat(150)].slice(0, 1024).join(''), 2000],
    ['1 MiB file body', 'x'.repeat(1024 * 1024), 5],
  ] as const) {
    const encrypted = encryptWithPassphrase(text, password);
    const megabytes = Buffer.byteLength(text, 'utf8') / (1024 * 1024);
    const encryptRate = rate(count, () => encryptWithPassphrase(text, password));
    const decryptRate = rate(count, () => decryptWithPassphrase(encrypted, password));
    console.log(
      `  ${label}: encrypt ${encryptRate.toFixed(0)}/s (${(encryptRate * megabytes).toFixed(1)} MiB/s), ` +
        `decrypt ${decryptRate.toFixed(0)}/s (${(decryptRate * megabytes).toFixed(1)} MiB/s)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
