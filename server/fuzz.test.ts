/*
 * Draws random URLs, headers, bodies and frames from a seeded generator and sends them one at a
 * time to a cloud started once for both tests. The helpers take the generator as an argument, so
 * the number and order of draws decide what a seed replays: adding or moving a draw changes what
 * comes after it. Bad answers are collected with their index and asserted at the end, so one run
 * reports them together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { signUp, type Account } from "./documents/testkit";
import { startTestCloud, type TestCloud } from "./testing";

// A seeded fuzz run over every HTTP route and every WebSocket frame type: nothing may answer 5xx,
// an "internal" error or no answer, and the cloud must still serve afterwards. The suite runs a
// small count; FUZZ_COUNT=20000 runs longer, FUZZ_SEED=<n> replays a run.
const count = Number(process.env.FUZZ_COUNT ?? 400);
const seed = Number(process.env.FUZZ_SEED ?? 15);

/** mulberry32: small, fast, and the same sequence for the same seed. */
function generator(start: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 1.5 becomes
  // 1.
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would round large
    // products and change the sequence.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The xor yields a signed number, so `>>> 0` comes before the division by 2 ** 32. The result
    // is at least 0 and below 1, which keeps `int(n)` within 0 to n - 1 and `pick` inside its
    // array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof generator>;

const collections = ["Users", "NewPhaseArticles", "NewPhaseBooks", "AboutUs", "Nope", "__x__", "a/b", ""];
const words = [
  "",
  "x",
  "é",
  "%",
  "%E0%A4%A",
  "..",
  ".",
  "__proto__",
  "constructor",
  "\u0000",
  "😀",
  "a".repeat(300),
];

/**
 * Random characters stay below 0x2fff, well under the surrogate range, because
 * `encodeURIComponent` throws on a lone surrogate and would fail the test before a request is
 * sent. Lengths run from 0 to 11, so both branches can give an empty string.
 */
function text(r: Random): string {
  return r.chance(0.5)
    ? r.pick(words)
    : Array.from({ length: r.int(12) }, () => String.fromCharCode(r.int(0x2fff))).join("");
}

function value(r: Random, depth = 0): unknown {
  // Kinds 0 to 5 don't recurse. From depth 5 on nothing else can be drawn, which ends the nesting;
  // above that, 6 gives an array and both 7 and 8 give an object.
  const kind = r.int(depth > 4 ? 6 : 9);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1]);
    case 3:
      return text(r);
    case 4:
      return { $ts: r.pick([0, -5, 1.5, 1e20, "x"]) };
    case 5:
      // The three candidates are built before one is picked, so the length is drawn even when `[]`
      // or `{}` wins.
      return r.pick(["x".repeat(r.int(5000)), [], {}]);
    case 6:
      return Array.from({ length: r.int(4) }, () => value(r, depth + 1));
    default:
      // `Object.fromEntries` defines `__proto__` as an ordinary own key, so it reaches the JSON
      // that is sent; an object literal assignment would set the prototype instead. Equal keys
      // collapse, the last one winning.
      return Object.fromEntries(Array.from({ length: r.int(4) }, () => [text(r), value(r, depth + 1)]));
  }
}

/** A body of a shape the route might take, or not. */
function body(r: Random): { payload: string | Blob | undefined; type: string | undefined } {
  // The type is drawn independently of the payload, so JSON may be labelled as an image and bytes
  // as JSON. With `undefined` the test sets no header, and fetch adds its own text type for a
  // string payload.
  const type = r.pick([
    "application/json",
    "application/json",
    "text/plain",
    "image/png",
    "application/x-www-form-urlencoded",
    "nonsense",
    undefined,
  ]);
  // These are functions so that just the picked shape is built and draws from the generator.
  const shapes = [
    () => JSON.stringify(value(r)),
    () => JSON.stringify({ fields: value(r) }),
    () =>
      JSON.stringify({
        collection: r.pick(collections),
        where: value(r),
        orderBy: value(r),
        limit: value(r),
      }),
    () => JSON.stringify({ email: text(r), password: text(r), refreshToken: text(r), url: text(r) }),
    () => "[".repeat(r.int(5000)),
    () => "{" + text(r),
    () => new Blob([new Uint8Array(Array.from({ length: r.int(2000) }, () => r.int(256)))]),
    () => undefined,
  ];
  return { payload: r.pick(shapes)(), type };
}

/**
 * The named parameters are filled before the general `:[A-Za-z]+`, which would otherwise swallow
 * them. Each occurrence draws anew, so `/:collection/:name` may become `/a%2Fb/x`. Empty text
 * falls back to "x" to keep the segment, but a collection may be empty. Dots are not encoded, so
 * fetch resolves a ".." segment and the request can land on another path.
 */
function fillPath(url: string, r: Random): string {
  return url
    .replace(/:collection/g, () => encodeURIComponent(r.pick(collections)))
    .replace(/:providerId/g, () => r.pick(["google.com", "facebook.com", "x"]))
    .replace(/:[A-Za-z]+/g, () => encodeURIComponent(text(r)) || "x")
    .replace(
      /\*/g,
      () => `${r.pick(["NewPhaseArticleImages", "BooksPdf", "x"])}/${encodeURIComponent(text(r)) || "f"}`,
    )
    .replace("::", ":");
}

let test: TestCloud;
let user: Account;
// Both tests share this cloud and account, so the frames meet whatever the HTTP requests left
// behind.
beforeAll(async () => {
  test = await startTestCloud();
  user = await signUp(test.cloud, "fuzzed");
});
afterAll(() => test.close());

describe(`fuzz (seed ${seed}, ${count} requests and ${count} frames)`, () => {
  it("answers every HTTP request on every route with a 2xx-4xx", async () => {
    const r = generator(seed);
    // The WebSocket route needs an upgrade, which fetch cannot do; the second test covers it.
    const routes = test.cloud.routes.filter((route) => route.url !== "/ws");
    const failures: string[] = [];
    const rssBefore = process.memoryUsage().rss;
    for (let i = 0; i < count; i++) {
      const route = r.pick(routes);
      const url = fillPath(route.url, r) + (r.chance(0.3) ? `?token=${encodeURIComponent(text(r))}` : "");
      // A GET never gets a body, because fetch throws on one. The extra chance is drawn for DELETE
      // routes alone.
      const { payload, type } =
        route.method === "GET" || (route.method === "DELETE" && r.chance(0.5))
          ? { payload: undefined, type: undefined }
          : body(r);
      const headers: Record<string, string> = {};
      if (type) headers["content-type"] = type;
      // 0 and 3 send no credentials, so about half of the requests are anonymous. With 1 the real
      // token is used and the request acts on the shared account, which is why no particular
      // status is expected.
      const auth = r.int(4);
      if (auth === 1) headers.authorization = `Bearer ${user.token}`;
      if (auth === 2) headers.authorization = r.pick(["Bearer ", "Bearer x.y.z", "key=wrong", "Basic Zm9v"]);
      // A dropped connection makes fetch reject, which fails the test at once instead of adding to
      // the list.
      const response = await fetch(test.url + url, { method: route.method, headers, body: payload });
      const answer = await response.text();
      if (response.status >= 500 || answer.includes('"internal"')) {
        failures.push(`#${i} ${route.method} ${url} → ${response.status} ${answer.slice(0, 200)}`);
      }
    }
    const health = await fetch(`${test.url}/v1/documents/AboutUs/x`);
    console.log(
      `fuzz http: ${count} requests over ${routes.length} routes, ${failures.length} 5xx, ` +
        `RSS ${(rssBefore / 2 ** 20).toFixed(0)} → ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`,
    );
    expect(failures).toEqual([]);
    expect(health.status).toBe(200);
  });

  it("answers every WebSocket frame, never with an internal error", async () => {
    // A generator of its own makes the frames independent of how many draws the HTTP test made.
    const r = generator(seed + 1);
    const types = [
      "auth",
      "listenDoc",
      "listenQuery",
      "unlisten",
      "registerDevice",
      "subscribeToTopic",
      "unsubscribeFromTopic",
      "ackMessages",
      "userChanges",
      "userChangesOff",
      "nope",
    ];
    const socket = new WebSocket(test.url.replace(/^http/, "ws") + "/ws");
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const answers = new Map<number, (frame: { error?: { code: string } }) => void>();
    const unanswered: string[] = [];
    const failures: string[] = [];
    let anonymousErrors = 0;
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { re?: unknown; error?: { code: string } };
      // Pushed frames carry no `re` and are passed over. A null `re` answers a frame whose id the
      // hub could not read or did not get; those errors are counted for the log.
      if (typeof frame.re === "number") answers.get(frame.re)?.(frame);
      else if (frame.re === null && frame.error) anonymousErrors++;
    });
    for (let i = 0; i < count; i++) {
      const type = r.pick(types);
      // Fields are mostly plausible, so frames get past the first checks. Twenty listener names
      // make repeats likely, and an "unlisten" can then hit a listener that exists.
      const payload: Record<string, unknown> = {
        listener: r.chance(0.8) ? `l${r.int(20)}` : value(r),
        collection: r.chance(0.8) ? r.pick(collections) : value(r),
        docId: r.chance(0.8) ? text(r) || "d" : value(r),
        query: r.chance(0.7)
          ? { collection: r.pick(collections), limit: r.pick([1, 10, 0, -1, 1e9]) }
          : value(r),
        token: r.pick([user.token, null, text(r), 5]),
        secret: text(r),
        topic: r.pick(["All", text(r), 7]),
        messageIds: r.chance(0.7) ? [text(r)] : value(r),
      };
      // Fields go missing independently of each other; `id` and `type` are added later, so they
      // are never dropped here.
      for (const key of Object.keys(payload)) if (r.chance(0.3)) delete payload[key];
      if (r.chance(0.1)) {
        // Not a request at all: garbage, binary or an id-less frame.
        socket.send(r.pick(["{", "[]", "null", JSON.stringify({ type })]));
        // The hub refuses a binary frame before parsing it, so that answer has a null `re` too.
        if (r.chance(0.5)) socket.send(Buffer.from([r.int(256), r.int(256)]));
        continue;
      }
      // Waiting for the answer keeps one numbered frame in flight; after 2 s the frame counts as
      // unanswered instead of hanging the run.
      const frame = await new Promise<{ error?: { code: string } } | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 2000);
        answers.set(i, (answer) => {
          clearTimeout(timer);
          resolve(answer);
        });
        // The first id can be 0: the hub replaces just a null or absent id, so 0 is still
        // answered.
        socket.send(JSON.stringify({ ...payload, id: i, type }));
      });
      // An answer that comes after the timeout then finds no waiter and is ignored.
      answers.delete(i);
      if (frame === null) unanswered.push(`#${i} ${type}`);
      else if (frame.error?.code === "internal")
        failures.push(`#${i} ${type} ${JSON.stringify(payload).slice(0, 200)}`);
    }
    socket.close();
    console.log(
      `fuzz ws: ${count} frames, ${failures.length} internal errors, ${unanswered.length} unanswered, ` +
        `${anonymousErrors} refusals of frames without an id`,
    );
    expect(failures).toEqual([]);
    expect(unanswered).toEqual([]);
    expect((await fetch(`${test.url}/v1/documents/AboutUs/x`)).status).toBe(200);
  });
});
