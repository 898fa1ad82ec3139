import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";
import { signUp, type Account } from "../documents/testkit";

let test: TestCloud;
let user: Account;
beforeAll(async () => {
  test = await startTestCloud({ maxUploadBytes: 25 * 1024 * 1024 });
  user = await signUp(test.cloud, "uploader");
});
afterAll(() => test.close());

/** The most the process held in buffers above what it held before, while `work` ran. */
async function peakBufferGrowth(work: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().arrayBuffers;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().arrayBuffers) - before;
}

describe("uploads", () => {
  // One body buffer for every request, sent without copies (fetch copies a body), so what grows
  // is the cloud's.
  const body = Buffer.alloc(25 * 1024 * 1024, 1);
  const send = (objectPath: string, headers: Record<string, string>) =>
    new Promise<{ status: number; json: () => unknown }>((resolve, reject) => {
      const request = http.request(`${test.url}/v1/files/${objectPath}`, {
        method: "PUT",
        headers: { "content-type": "image/png", "content-length": body.length, ...headers },
      });
      request.on("response", (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, json: () => JSON.parse(text) }));
      });
      // An early answer may cut the rest of the body off; the answer is what counts.
      request.on("error", (error) => setTimeout(() => reject(error), 1000));
      request.end(body);
    });

  it("check the caller and the path before reading, so refused bodies are never held", async () => {
    const answers: number[] = [];
    const growth = await peakBufferGrowth(async () => {
      const refused = [
        ...Array.from({ length: 6 }, (_, i) => send(`NewPhaseArticleImages/anon-${i}`, {})),
        ...Array.from({ length: 6 }, (_, i) =>
          send(`NewPhaseArticleImages/x-${i}`, { authorization: "Bearer forged" }),
        ),
        ...Array.from({ length: 6 }, (_, i) =>
          send(`NotAFolder/${user.uid}-${i}`, { authorization: `Bearer ${user.token}` }),
        ),
      ];
      for (const response of await Promise.all(refused)) answers.push(response.status);
    });
    expect(new Set(answers)).toEqual(new Set([401, 403]));
    // Eighteen bodies of 25 MiB held whole would be 450 MiB. Chunks already read but not yet
    // collected count too, and on a busy machine they reach about 64 MiB: a third of whole
    // bodies still tells the two apart.
    expect(growth).toBeLessThan(150 * 1024 * 1024);
  });

  it("stream an accepted body to disk rather than holding it whole", async () => {
    const growth = await peakBufferGrowth(async () => {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          send(`NewPhaseArticleImages/${user.uid}-big-${i}`, { authorization: `Bearer ${user.token}` }),
        ),
      );
      for (const answer of answers) expect(answer.status).toBe(200);
      const stored = answers[0].json() as { size: number };
      expect(stored.size).toBe(body.length);
    });
    // Eight bodies held whole would be 200 MiB; chunks read but not yet collected reach about
    // 70 MiB on a busy machine, so half of whole bodies tells the two apart.
    expect(growth).toBeLessThan(100 * 1024 * 1024);
  });
});
