// Sign-ins per second over HTTP against a real local cloud, at the stored-password scrypt cost.
// Run: npx tsx bench/identity.bench.ts
import os from "node:os";
import { startTestCloud } from "../server/testing";
import { passwordCost } from "../server/identity";
import { hashPassword } from "../server/identity/passwords";

const sequentialCount = 40;
const concurrentCount = 160;
/**
 * At most eight clients, fewer on a machine with less parallelism. It is also the number of
 * accounts, one for each client.
 */
const concurrency = Math.min(8, os.availableParallelism());

const test = await startTestCloud({ testEndpoints: false });
const { cloud } = test;

/**
 * Throws on any status but 200, so a refused sign-in ends the run and is never counted as a fast
 * one.
 */
async function signIn(email: string, password: string): Promise<void> {
  const response = await fetch(`${cloud.url}/v1/identity/sign-in/password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200)
    throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  // Reads the body to its end, so the time covers the whole answer and the connection can be used
  // again.
  await response.arrayBuffer();
}

try {
  // scrypt needs about 128 * N * r bytes: N = 16384 and r = 8 would print 16 MiB.
  const { N, r, p } = passwordCost;
  console.log(
    `scrypt cost: N=${N} (2^${Math.log2(N)}), r=${r}, p=${p}, memory ${(128 * N * r) / 2 ** 20} MiB per hash`,
  );

  let started = performance.now();
  // One after another, so dividing by ten gives the time of a single hash without HTTP.
  for (let i = 0; i < 10; i++) await hashPassword("benchmark-password");
  console.log(`scrypt hash alone: ${((performance.now() - started) / 10).toFixed(1)} ms`);

  const accounts = Array.from({ length: concurrency }, (_, i) => `bench${i}@example.com`);
  for (const email of accounts) {
    const response = await fetch(`${cloud.url}/v1/identity/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "benchmark-password" }),
    });
    if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  }

  // One sign-in ahead of the clock, so first-call costs stay out of the figures.
  await signIn(accounts[0], "benchmark-password");
  started = performance.now();
  for (let i = 0; i < sequentialCount; i++) await signIn(accounts[0], "benchmark-password");
  let seconds = (performance.now() - started) / 1000;
  console.log(
    `sign-ins, one at a time: ${(sequentialCount / seconds).toFixed(1)}/s (${((seconds / sequentialCount) * 1000).toFixed(1)} ms each, ${sequentialCount} sign-ins)`,
  );

  let next = 0;
  started = performance.now();
  await Promise.all(
    accounts.map(async (email) => {
      // The clients share `next`. Test and increment have no await between them, so exactly 160
      // sign-ins start, however unevenly they are spread.
      while (next < concurrentCount) {
        next++;
        await signIn(email, "benchmark-password");
      }
    }),
  );
  seconds = (performance.now() - started) / 1000;
  console.log(
    `sign-ins, ${concurrency} clients at once: ${(concurrentCount / seconds).toFixed(1)}/s (${concurrentCount} sign-ins, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4} threads)`,
  );
} finally {
  // Runs after a failed sign-in or sign-up too, so the cloud does not stay open.
  await test.close();
}
