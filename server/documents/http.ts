/*
 * Maps HTTP requests on documents to calls on the document store. Each route first checks its
 * input, then identifies the caller and hands that identity to the store along with the request.
 * Reads and queries are answered directly, while writes, even single ones, go through queueBatch
 * and are answered once it settles. The store returns fields as JSON text, which the helpers place
 * into the response unparsed.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../context";
import { batchBodySchema, docParamsSchema, querySchema, updateBodySchema, writeBodySchema } from "./protocol";
import type { z } from "zod";
import type { BatchWrite, DocumentStore, Row } from "./store";
import { parseOrThrow } from "./validate";

/** A document body is at most 1 MiB of JSON; some room is left for the envelope and escapes. */
const bodyLimit = 2 * 1024 * 1024;

/**
 * The text goes in unescaped, so it must already be valid JSON; only the id is quoted here. A null
 * text means there is no document, and "fields" is then left out.
 */
function docJson(id: string, text: string | null): string {
  return text === null
    ? `{"exists":false,"id":${JSON.stringify(id)}}`
    : `{"exists":true,"id":${JSON.stringify(id)},"fields":${text}}`;
}

/**
 * One row "a" holding {"n":1} gives {"docs":[{"id":"a","fields":{"n":1}}]}, and no rows give
 * {"docs":[]}.
 */
function rowsJson(rows: Row[]): string {
  return `{"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"fields":${r.fields}}`).join(",")}]}`;
}

// Stored JSON text goes out as it is, without a parse and a stringify per read.
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  // Without the explicit type Fastify would label a string as plain text.
  return reply.type("application/json; charset=utf-8").send(json);
}

/**
 * Requests express a merge as a flag on a set, while the store has a kind for it: kind "set" with
 * merge true becomes "merge", and an update keeps its kind.
 */
function batchWrite(write: z.infer<typeof batchBodySchema>["writes"][number]): BatchWrite {
  const { collection, id } = write;
  if (write.kind === "delete") return { kind: "delete", collection, id, fields: {} };
  const kind = write.kind === "set" && write.merge ? "merge" : write.kind;
  return { kind, collection, id, fields: write.fields };
}

export function documentRoutes(
  app: FastifyInstance,
  ctx: ServiceContext<"identify">,
  store: DocumentStore,
): void {
  const path = "/v1/documents/:collection/:id";

  app.get(path, async (request, reply) => {
    const { collection, id } = parseOrThrow(docParamsSchema, request.params);
    const identity = await ctx.identify(request);
    // A null from the store becomes a normal answer with "exists" false, not an error.
    return sendJson(reply, docJson(id, store.get(collection, id, identity)));
  });

  app.put(path, { bodyLimit }, async (request, reply) => {
    const { collection, id } = parseOrThrow(docParamsSchema, request.params);
    const { fields, merge } = parseOrThrow(writeBodySchema, request.body);
    const identity = await ctx.identify(request);
    const kind = merge ? "merge" : "set";
    // A batch of one, so its result is the first entry.
    return sendJson(
      reply,
      docJson(id, (await store.queueBatch([{ kind, collection, id, fields }], identity))[0]),
    );
  });

  app.patch(path, { bodyLimit }, async (request, reply) => {
    const { collection, id } = parseOrThrow(docParamsSchema, request.params);
    const { fields } = parseOrThrow(updateBodySchema, request.body);
    const identity = await ctx.identify(request);
    return sendJson(
      reply,
      docJson(id, (await store.queueBatch([{ kind: "update", collection, id, fields }], identity))[0]),
    );
  });

  app.delete(path, async (request, reply) => {
    const { collection, id } = parseOrThrow(docParamsSchema, request.params);
    const identity = await ctx.identify(request);
    // The result isn't used, but the await matters: a rejected delete must reach the client as an
    // error instead of the answer below.
    await store.queueBatch([{ kind: "delete", collection, id, fields: {} }], identity);
    return sendJson(reply, docJson(id, null));
  });

  // "::" is a literal colon: POST /v1/documents:batch
  app.post("/v1/documents::batch", { bodyLimit }, async (request, reply) => {
    const { writes } = parseOrThrow(batchBodySchema, request.body);
    const identity = await ctx.identify(request);
    // The whole list goes in as one batch, so a failing write takes the others with it. Results
    // are matched to writes by position.
    const stored = await store.queueBatch(writes.map(batchWrite), identity);
    return sendJson(reply, `{"docs":[${writes.map((w, i) => docJson(w.id, stored[i])).join(",")}]}`);
  });

  // "::" is a literal colon: POST /v1/documents:query
  app.post("/v1/documents::query", { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const query = parseOrThrow(querySchema, request.body);
    const identity = await ctx.identify(request);
    return sendJson(reply, rowsJson(store.query(query, identity)));
  });
}
