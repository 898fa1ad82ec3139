/*
 * Runs `main` against ports that record each call, then compares the record with the expected
 * order. The ports, the step list and the captured background handler come from one
 * `recordingPorts` call per test, while the registry and the `firebaseMessaging` binding are
 * shared module state. The tests cover the full order, the optional channel step, which
 * controllers end up registered, a failing step, and the background handler on its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Messaging } from "../cloud";
import { nextTurn, registry, resetCore } from "../core";
import { shareTestCloudServices } from "../data/gateway.testkit";
import { AuthController } from "../features/session/AuthController";
import { UserController } from "../features/session/UserController";
import { MainDrawerContainerController } from "../features/shell/MainDrawerContainerController";
import { MessagingController } from "../features/shell/MessagingController";
import { NOTIFICATION_CHANNEL, type NotificationChannel } from "../platform/notificationChannel";
import { DependencyInjection } from "./DependencyInjection";
import { sessionPages } from "./sessionPages";
import { FOREGROUND_PRESENTATION, firebaseMessaging, main, type StartupPorts } from "./startup";

/** Start-up ports that write down what start-up asks of them; each async step takes a turn. */
function recordingPorts(options: { channels?: boolean; failAt?: string } = {}) {
  const steps: string[] = [];
  const channels: NotificationChannel[] = [];
  let backgroundHandler: ((m: { data: Record<string, string> }) => Promise<void>) | undefined;
  const step = async (name: string) => {
    // Recording only after a turn exposes a missing await: `main` would move on, and this name
    // would land behind the next step's.
    await nextTurn();
    // A failing step throws before it is pushed, so its own name never appears in `steps`.
    if (options.failAt === name) throw new Error(`${name} failed`);
    steps.push(name);
  };
  // Holds just the two methods that `main` calls on the messaging client, hence the cast.
  const messaging = {
    setBackgroundMessageHandler: (handler: typeof backgroundHandler) => {
      backgroundHandler = handler;
      steps.push("background handler");
    },
    setForegroundNotificationPresentationOptions: async (o: unknown) => {
      await step("foreground presentation");
      // `main` awaits this call, so a mismatch here rejects `main` and fails the test.
      expect(o).toEqual(FOREGROUND_PRESENTATION);
    },
  } as unknown as Messaging;
  const ports: StartupPorts = {
    ensureInitialized: () => step("binding"),
    initializeCloudApp: () => step("cloud app"),
    createAuthController: () => {
      // Writes down whether the cloud step had already finished, which proves more than the
      // position in the list: building the controller too early would read "cloud up: false".
      steps.push(`auth controller (cloud up: ${steps.includes("cloud app")})`);
      return new AuthController(sessionPages);
    },
    initializePreferences: () => step("preferences"),
    messagingClient: () => {
      steps.push("messaging client");
      return messaging;
    },
    // The empty object has no `createNotificationChannel`, and that absence is what `main` tests
    // for before skipping the step.
    localNotifications: () =>
      options.channels
        ? {
            createNotificationChannel: async (channel) => {
              channels.push(channel);
              await step("channel");
            },
          }
        : {},
    dependencyInjection: () => {
      DependencyInjection.init();
      steps.push("dependency injection");
    },
    crashReporter: () => ({ recordError: async () => {} }),
    installErrorHook: () => void steps.push("error hook"),
    startApp: () => void steps.push(`app (auth registered: ${registry.isRegistered(AuthController)})`),
  };
  // `background` is a function because the handler is assigned only while `main` runs; returning
  // the variable itself would hand out undefined.
  return { ports, steps, channels, background: () => backgroundHandler, messaging };
}

// The whole-run controllers follow the session from their first frame, so a real cloud stands behind them.
shareTestCloudServices();

// `main` adds permanent entries to the shared registry, and `delete` refuses those, so each test
// begins with a reset core.
beforeEach(() => resetCore());

describe("start-up sequence", () => {
  it("runs every step in order, each awaited, and starts the app last", async () => {
    const { ports, steps, channels, messaging } = recordingPorts({ channels: true });
    await main(ports);
    expect(steps).toEqual([
      "binding",
      "cloud app",
      "auth controller (cloud up: true)",
      "preferences",
      "messaging client",
      "background handler",
      "channel",
      "foreground presentation",
      "dependency injection",
      "error hook",
      "app (auth registered: true)",
    ]);
    expect(channels).toEqual([NOTIFICATION_CHANNEL]);
    // The import is a live binding, so it shows the value `main` assigned during this test.
    expect(firebaseMessaging).toBe(messaging);
  });

  it("skips the notification channel where the platform has none and goes on", async () => {
    const { ports, steps } = recordingPorts({ channels: false });
    await main(ports);
    expect(steps).not.toContain("channel");
    expect(steps.at(-1)).toMatch(/^app/);
  });

  it("registers the session's whole-run controllers permanently and leaves the shell's to the shell", async () => {
    const { ports } = recordingPorts();
    await main(ports);
    for (const key of [AuthController, UserController]) {
      // `delete` answers false for a permanent entry and leaves it in place, which is how
      // permanence is observed here.
      expect(registry.delete(key)).toBe(false);
      expect(registry.isRegistered(key)).toBe(true);
    }
    // Their code comes with the shell's, which start-up does not load.
    for (const key of [MainDrawerContainerController, MessagingController]) {
      expect(registry.isRegistered(key)).toBe(false);
    }
  });

  it.each(["cloud app", "preferences", "channel"])(
    "ends with the error when %s fails, before the app starts",
    async (failing) => {
      const { ports, steps } = recordingPorts({ channels: true, failAt: failing });
      await expect(main(ports)).rejects.toThrow(`${failing} failed`);
      expect(steps.some((s) => s.startsWith("app"))).toBe(false);
      expect(steps).not.toContain("dependency injection");
    },
  );

  it("the background handler only initialises the cloud app", async () => {
    const { ports, steps, background } = recordingPorts();
    await main(ports);
    // Empties the array in place, because the ports keep pushing to this same one; a new array
    // would miss the handler's step.
    steps.length = 0;
    // If no handler had been set, the optional call would do nothing and the empty list would fail
    // the next check.
    await background()?.({ data: { title: "t", message: "m" } });
    expect(steps).toEqual(["cloud app"]);
  });
});
