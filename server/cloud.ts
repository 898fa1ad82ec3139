import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import Fastify, { type FastifyReply } from "fastify";
import websocket from "@fastify/websocket";
import fastifyStatic from "@fastify/static";
import { CloudError, errorBody, httpStatusOf } from "./errors";
import { Clock } from "./clock";
import { createHub, type Hub } from "./hub";
import { secureAppPages } from "./appHeaders";
import { isAppPageAddress, staticFileOptions } from "./staticFiles";
import { defaultSettings, type BaseContext, type CloudContext, type CloudSettings } from "./context";
import { consoleService } from "./console";
import { crashService } from "./crash";
import { documentsService } from "./documents";
import { maxEncodedIdLength } from "./documents/protocol";
import { filesService } from "./files";
import { identityService } from "./identity";
import { defaultBodyLimit, guardJsonBodies } from "./jsonBodies";
import { mobileRegisteredService } from "./identity/mobileRegistered";
import { messagingService } from "./messaging";
import { runSeedSteps } from "./seed";
import { startServices, type CloudService } from "./service";
import { videoStandInService } from "./videoStandIn";

export interface LocalCloud {
  /** e.g. "http://127.0.0.1:41234" */
  readonly url: string;
  readonly context: CloudContext;
  /** Every HTTP route the cloud serves (tests walk them). */
  readonly routes: readonly { method: string; url: string }[];
  /** Stops serving and closes the database; closing twice is harmless. */
  close(): Promise<void>;
}

/**
 * The services in start order: each starts after those giving what it needs (startServices refuses
 * any other order). The seed runs last, once listening, with everything they gave.
 */
export const cloudServices: readonly CloudService[] = [
  identityService,
  documentsService,
  filesService,
  mobileRegisteredService,
  messagingService,
  crashService,
  videoStandInService,
  consoleService,
];

/**
 * Opens the data folder's database. It holds every document and password hash, so the folder is
 * made for its owner only and the database and its journal files are readable by the owner only.
 */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, "cloud.sqlite");
  // SQLite gives the journal files the database's mode, so the database is made first, 0600.
  fs.closeSync(fs.openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  for (const suffix of ["", "-wal", "-shm"]) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  // FULL: each acknowledged commit is fsynced before we answer, so it survives a kill or power loss.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

export async function startLocalCloud(options: Partial<CloudSettings> = {}): Promise<LocalCloud> {
  const settings: CloudSettings = { ...defaultSettings, ...options };
  const db = openDatabase(settings.dataDir);
  const app = Fastify({
    logger: settings.quiet ? false : { level: "warn" },
    // Routes that take larger bodies say so; uploads stream to disk under their own bound.
    bodyLimit: defaultBodyLimit,
    // Document ids of up to 1,500 bytes travel in the path.
    routerOptions: { maxParamLength: maxEncodedIdLength },
    // Errors found before routing (a URL that does not decode) answer in our vocabulary too.
    frameworkErrors: (_error, _request, reply) => {
      const answer = errorBody(
        new CloudError("invalid-argument", "The request URL is not correctly encoded."),
      );
      (reply as unknown as FastifyReply).status(400).send(answer);
    },
  });
  const routes: { method: string; url: string }[] = [];
  app.addHook("onRoute", ({ method, url }) => {
    for (const one of [method].flat()) if (one !== "HEAD") routes.push({ method: one, url });
  });
  guardJsonBodies(app);
  secureAppPages(app);

  let origin = "";
  const clock = new Clock();
  // The WebSocket plugin hooks every request of its scope: only the hub's route is in it.
  let hub: Hub | undefined;
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: 1024 * 1024 } });
    hub = createHub(scope, settings.maxQueuedBytesPerConnection, clock);
  });
  const base: BaseContext = {
    settings,
    db,
    clock,
    hub: hub!,
    log(line) {
      if (!settings.quiet) console.log(`[cloud] ${line}`);
    },
    origin: () => origin,
  };

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof CloudError) return reply.status(httpStatusOf(error.code)).send(errorBody(error));
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    const status = fastifyError.statusCode ?? 500;
    if (status >= 500) app.log.error(error);
    const code = status === 413 ? "resource-exhausted" : status >= 500 ? "internal" : "invalid-argument";
    const message =
      status >= 500 ? "The request could not be handled." : (fastifyError.message ?? "Bad request.");
    return reply.status(status).send(errorBody(new CloudError(code, message)));
  });
  app.setNotFoundHandler((request, reply) => {
    // Unknown paths outside the API fall back to the app, so deep links load it.
    if (settings.staticDir && request.method === "GET" && isAppPageAddress(request.url)) {
      return reply.sendFile("index.html");
    }
    return reply.status(404).send(errorBody(new CloudError("not-found", `No such endpoint ${request.url}.`)));
  });
  if (settings.requestDelayMs > 0) {
    app.addHook("onRequest", (_req, _reply, done) => void setTimeout(done, settings.requestDelayMs));
  }

  let ctx: CloudContext;
  try {
    ctx = { ...base, ...(await startServices(app, base, cloudServices)) };

    if (settings.staticDir) {
      await app.register(fastifyStatic, staticFileOptions(settings.staticDir));
    }

    origin = await app.listen({ port: settings.port, host: settings.host });
    origin = origin.replace("://localhost", "://127.0.0.1");
    // Seeded documents store download URLs, so the seed runs once the origin is known.
    await runSeedSteps(ctx);
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  async function shutDown(): Promise<void> {
    // Requests in flight may finish; a connection that goes idle after close began would
    // otherwise linger for the keep-alive timeout, and a stuck one is cut after a few seconds.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 25);
    const cut = setTimeout(() => app.server.closeAllConnections(), 5000);
    try {
      await app.close();
    } finally {
      clearInterval(sweep);
      clearTimeout(cut);
    }
    db.close();
  }
  let closing: Promise<void> | null = null;
  return {
    url: origin,
    context: ctx,
    routes,
    close: () => (closing ??= shutDown()),
  };
}
