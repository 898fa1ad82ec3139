// Push fan-out: N WebSocket devices on one topic; time from the send request until every device
// has the message. Loopback only, bounded rounds. Run: npx tsx bench/messaging.bench.ts
import WebSocket from "ws";
import { startTestCloud } from "../server/testing";
import { readServerKey } from "../server/messaging";

/**
 * The sizes must rise: devices stay connected from one size to the next and are only ever added,
 * so a smaller size after a larger one would leave more devices subscribed than the round counts.
 */
const sizes = [10, 100, 1000];
const roundsFor = (n: number) => (n >= 1000 ? 15 : 30);
const roundTimeoutMs = 10_000;

interface BenchDevice {
  socket: WebSocket;
  /**
   * Set only while a round waits for this device. When it is null, an arriving message is still
   * acknowledged but not timed.
   */
  onMessage: ((at: number) => void) | null;
}

/**
 * Resolves once the cloud has answered both the registration and the subscription, so a device
 * enters the pool only after both steps.
 */
async function connect(url: string): Promise<BenchDevice> {
  const socket = new WebSocket(url.replace(/^http/, "ws") + "/ws");
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const device: BenchDevice = { socket, onMessage: null };
  // Resolvers by request id. A reply names its request in `re`, which also tells it apart from a
  // pushed message.
  const answers = new Map<number, () => void>();
  socket.on("message", (data) => {
    const frame = JSON.parse(String(data)) as { re?: number; type?: string; messageId?: string };
    if (typeof frame.re === "number") answers.get(frame.re)?.();
    else if (frame.type === "message") {
      device.onMessage?.(performance.now());
      // Confirmed as the app does, so the cloud's bookkeeping is part of the figure.
      socket.send(JSON.stringify({ type: "ackMessages", messageIds: [frame.messageId] }));
    }
  });
  const request = (id: number, type: string, payload: object) =>
    new Promise<void>((resolve) => {
      // Registered before the frame is sent, so the reply always finds its resolver.
      answers.set(id, resolve);
      socket.send(JSON.stringify({ id, type, ...payload }));
    });
  await request(1, "registerDevice", {});
  await request(2, "subscribeToTopic", { topic: "bench" });
  return device;
}

/**
 * Expects ascending values. With 30 spans p95 is index floor(28.5) = 28, the second largest; with
 * 15 it is index 14, so at 1000 devices p95 equals the max.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const test = await startTestCloud({ testEndpoints: false });
  const { cloud } = test;
  const authorization = `key=${readServerKey(test.dataDir)}`;
  const devices: BenchDevice[] = [];
  console.log("push fan-out over loopback (devices and cloud in one process)");
  console.log("devices  rounds  all-received median  p95        max        send answered median");
  try {
    for (const n of sizes) {
      while (devices.length < n) devices.push(await connect(cloud.url));
      const spans: number[] = [];
      const answered: number[] = [];
      for (let round = 0; round < roundsFor(n); round++) {
        let remaining = n;
        let last = 0;
        // The executor runs at once, so every device has its handler before the send below goes
        // out.
        const allIn = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`round timed out with ${remaining} missing`)),
            roundTimeoutMs,
          );
          for (const d of devices) {
            d.onMessage = (at) => {
              // Cleared first, so a second message to the same device in this round cannot lower
              // `remaining` twice.
              d.onMessage = null;
              last = Math.max(last, at);
              if (--remaining === 0) {
                clearTimeout(timer);
                resolve();
              }
            };
          }
        });
        // Both figures count from here: `answered` ends when the response headers arrive, `spans`
        // when the last device has its message, which may come before or after that.
        const start = performance.now();
        const response = await fetch(`${cloud.url}/fcm/send`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization },
          body: JSON.stringify({
            to: "/topics/bench",
            notification: { body: "A New Article Added", title: "Quillora App" },
            data: { title: "Quillora App", message: "A New Article Added", redirect: "test" },
          }),
        });
        answered.push(performance.now() - start);
        if (response.status !== 200) throw new Error(`send answered ${response.status}`);
        // Messages may all arrive before the send is answered; the promise is then already
        // resolved and this continues at once.
        await allIn;
        spans.push(last - start);
      }
      spans.sort((a, b) => a - b);
      answered.sort((a, b) => a - b);
      const ms = (v: number) => `${v.toFixed(2)} ms`.padEnd(11);
      console.log(
        `${String(n).padEnd(9)}${String(spans.length).padEnd(8)}${ms(percentile(spans, 50)).padEnd(21)}` +
          `${ms(percentile(spans, 95))}${ms(spans[spans.length - 1])}${ms(percentile(answered, 50))}`,
      );
    }
  } finally {
    for (const d of devices) d.socket.close();
    await test.close();
  }
}

await main();
