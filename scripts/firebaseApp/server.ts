import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { appContentSecurityPolicy } from "../../server/appHeaders";
import { staticFileOptions } from "../../server/staticFiles";
import { videoStandInService } from "../../server/videoStandIn";
import {
  handleSend,
  maxSendBodyBytes,
  type RelayDependencies,
} from "../../deploy/firebase/functions/src/relay";

/** A file the demo content links to (pictures, PDFs), served from memory. */
export interface ServedFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export interface FirebaseAppServer {
  /** e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** Serves `bytes` at `/demo-files/<objectPath>` and answers that address. */
  addFile(objectPath: string, file: ServedFile): string;
  close(): Promise<void>;
}

/**
 * The local cloud's page policy with the Firebase origins the app talks to added where they
 * are needed: its SDK's requests (connect-src). Everything else stays as strict as there.
 */
export function firebaseAppContentSecurityPolicy(connectOrigins: readonly string[]): string {
  return appContentSecurityPolicy
    .split("; ")
    .map((directive) =>
      directive.startsWith("connect-src ") ? [directive, ...connectOrigins].join(" ") : directive,
    )
    .join("; ");
}

/**
 * Serves a build of the app made for the Firebase adapter, on loopback: the built files (deep
 * links fall back to the app), the push relay, the demo content's files, and the video
 * stand-ins the local cloud also serves. The page policy names the emulators' origins, which the local cloud's would block.
 */
export async function serveFirebaseApp(options: {
  root: string;
  connectOrigins: readonly string[];
  /** The push relay's decisions at `POST /fcm/send`, as the deployment's function makes them. */
  relay: RelayDependencies;
}): Promise<FirebaseAppServer> {
  const app: FastifyInstance = Fastify({ logger: false });
  const policy = firebaseAppContentSecurityPolicy(options.connectOrigins);
  const files = new Map<string, ServedFile>();

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !reply.hasHeader("content-security-policy")) {
      reply
        .header("content-security-policy", policy)
        .header("x-frame-options", "SAMEORIGIN")
        .header("referrer-policy", "strict-origin-when-cross-origin");
    }
    return payload;
  });
  // Looked up per request: the build may still be writing the folder when the server starts.
  await app.register(fastifyStatic, { ...staticFileOptions(options.root), wildcard: true });
  // The stand-ins read nothing of a cloud's context.
  await app.register(async (scope) => videoStandInService.start(scope, {} as never));
  app.get<{ Params: { "*": string } }>("/demo-files/*", async (request, reply) => {
    const file = files.get(request.params["*"]);
    if (!file) return reply.status(404).send({ error: "No such file." });
    return reply
      .header("content-type", file.contentType)
      .header("cache-control", "public, max-age=3600")
      .send(file.bytes);
  });
  await app.register(async (scope) => {
    // The relay reads the body itself, so a wrong type or broken JSON answers as the function does.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: maxSendBodyBytes + 1 },
      (_req, body, done) => done(null, body),
    );
    scope.post("/fcm/send", async (request, reply) => {
      const answer = await handleSend(
        {
          method: request.method,
          authorization: request.headers.authorization,
          contentType: request.headers["content-type"],
          body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
        },
        options.relay,
      );
      return reply.status(answer.status).send(answer.body);
    });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET") return reply.sendFile("index.html");
    return reply.status(404).send({ error: `No such endpoint ${request.url}.` });
  });

  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    addFile(objectPath, file) {
      files.set(objectPath, file);
      return `${url}/demo-files/${objectPath.split("/").map(encodeURIComponent).join("/")}`;
    },
    close: () => app.close(),
  };
}
