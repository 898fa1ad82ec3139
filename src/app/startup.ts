import { registry } from "../core";
import type { Messaging, PresentationOptions, RemoteMessage } from "../cloud";
import { AuthController } from "../features/session/AuthController";
import { NOTIFICATION_CHANNEL, type NotificationChannel } from "../platform/notificationChannel";
import type { CrashReporter } from "./crashReporter";

/** The on-device notification facility. */
export interface LocalNotifications {
  /** Present only where the platform has notification channels (Android); skipped elsewhere. */
  createNotificationChannel?(channel: NotificationChannel): Promise<void>;
}

/**
 * What start-up needs from the rest of the app. Each later piece (cloud, preferences,
 * messaging, session, crash reports) fills in its port in `webStartupPorts`.
 */
export interface StartupPorts {
  /** Binds the toolkit to the platform before any plug-in call (nothing to do on the web). */
  ensureInitialized(): Promise<void>;
  /** Initialises the default cloud app; the background handler calls it too. */
  initializeCloudApp(): Promise<void>;
  /** Builds the session gate, registered once the cloud app is up. */
  createAuthController(): AuthController;
  /** Opens the local preferences store, default container. */
  initializePreferences(): Promise<void>;
  /** The messaging client of the default cloud app. */
  messagingClient(): Messaging;
  /** Creates the shared local-notification client. */
  localNotifications(): LocalNotifications;
  /** Registers the controllers that live for the whole run. */
  dependencyInjection(): void;
  /** Installs the error hook that records every user-interface error as a non-fatal report. */
  installErrorHook(reporter: CrashReporter): void;
  crashReporter(): CrashReporter;
  /** Starts the root application object. */
  startApp(): void;
}

export const FOREGROUND_PRESENTATION: PresentationOptions = { alert: true, badge: true, sound: true };

/** The messaging client, set at start-up; topics are subscribed through it. */
export let firebaseMessaging: Messaging | undefined;

/** The shared local-notification client, set at start-up. */
export let localNotifications: LocalNotifications | undefined;

/**
 * Runs, in its own context, for a message that arrives while the app is in the background: it
 * only initialises the cloud app; the system shows the notification itself.
 */
export function backgroundMessageHandler(ports: Pick<StartupPorts, "initializeCloudApp">) {
  return async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
    await ports.initializeCloudApp();
  };
}

/**
 * The start-up sequence, each step awaited before the next. No step is guarded: a failing step
 * ends start-up with its error before the app starts.
 */
export async function main(ports: StartupPorts): Promise<void> {
  await ports.ensureInitialized();
  await ports.initializeCloudApp();
  registry.put(AuthController, ports.createAuthController(), { permanent: true });
  await ports.initializePreferences();
  firebaseMessaging = ports.messagingClient();
  firebaseMessaging.setBackgroundMessageHandler(backgroundMessageHandler(ports));
  localNotifications = ports.localNotifications();
  if (localNotifications.createNotificationChannel) {
    await localNotifications.createNotificationChannel(NOTIFICATION_CHANNEL);
  }
  await firebaseMessaging.setForegroundNotificationPresentationOptions(FOREGROUND_PRESENTATION);
  ports.dependencyInjection();
  ports.installErrorHook(ports.crashReporter());
  ports.startApp();
}
