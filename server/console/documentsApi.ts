/*
 * Registers the operator's HTTP routes for browsing and changing stored documents. A request goes
 * through a zod schema first, then to the document store in `ctx`, and a change that went through
 * is noted in the audit log. List routes read the database directly through the browse helpers,
 * while single documents are read and written through `documents`. Because the audit call follows
 * the store call, a write that throws leaves no entry.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { listCollections, pageOfDocuments } from "../documents/browse";
import type { Fields, Value } from "../documents/value";
import { CloudError } from "../errors";
import { parse, text } from "../identity/request";
import type { ConsoleDeps } from "./deps";

const collectionParams = z.object({ collection: text(1500).min(1) });
const documentParams = z.object({ collection: text(1500).min(1), id: text(1500).min(1) });
/**
 * Query values arrive as text, so numbers are coerced before the range check: "50" becomes 50,
 * while "0", "201" and "abc" are refused for `limit`.
 */
const pageQuery = z.object({
  after: z.coerce.number().int().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional(),
  prefix: text(1500).optional(),
});
/**
 * The schema checks the shape alone: an extra key beside `fields` is refused, but any value inside
 * passes on to the store.
 */
const fieldsBody = z.strictObject({ fields: z.record(z.string(), z.unknown()) });
const fieldBody = z.strictObject({ field: text(1500).min(1), value: z.unknown() });

/** Documents: browse collections newest first, read one, replace it or one field, delete it. */
export function documentsApi(api: FastifyInstance, deps: ConsoleDeps): void {
  const { ctx, audit } = deps;
  const { documents } = ctx;

  api.get("/collections", async () => ({ collections: listCollections(ctx.db) }));

  api.get("/collections/:collection/documents", async (request) => {
    const { collection } = parse(collectionParams, request.params);
    const { after, limit = 20, prefix } = parse(pageQuery, request.query);
    return pageOfDocuments(ctx.db, collection, { after, limit, idPrefix: prefix });
  });

  api.get("/documents/:collection/:id", async (request) => {
    const { collection, id } = parse(documentParams, request.params);
    const fields = documents.get(collection, id);
    if (!fields) throw new CloudError("not-found", `No document ${collection}/${id}.`);
    return { collection, id, fields };
  });

  // The operator writes as the cloud's own services do: no rules, the same checks of values,
  // and the live listeners hear of it.
  api.put("/documents/:collection/:id", async (request) => {
    const { collection, id } = parse(documentParams, request.params);
    const { fields } = parse(fieldsBody, request.body);
    // Has to be read before the write, since afterwards the document exists either way and the
    // audit entry could not tell a replacement from a creation.
    const existed = documents.get(collection, id) !== null;
    documents.set(collection, id, fields as Fields);
    // The entry holds the names of the fields, not their contents.
    audit.record(
      deps.operator(request),
      existed ? "replace document" : "create document",
      `${collection}/${id}`,
      {
        fields: Object.keys(fields),
      },
    );
    // Read back from the store, so the reply shows what is held now and not an echo of the
    // request.
    return { collection, id, fields: documents.get(collection, id) };
  });

  api.patch("/documents/:collection/:id", async (request) => {
    const { collection, id } = parse(documentParams, request.params);
    const { field, value } = parse(fieldBody, request.body);
    // `z.unknown()` lets a missing key through, so its absence is caught here. A `null` is a real
    // value and passes.
    if (value === undefined) throw new CloudError("invalid-argument", 'Send the field\'s new "value".');
    documents.update(collection, id, { [field]: value as Value });
    audit.record(deps.operator(request), "edit field", `${collection}/${id}`, { field });
    return { collection, id, fields: documents.get(collection, id) };
  });

  api.delete("/documents/:collection/:id", async (request) => {
    const { collection, id } = parse(documentParams, request.params);
    // Looked up first so that deleting a missing document answers not-found and writes no audit
    // entry.
    if (documents.get(collection, id) === null) {
      throw new CloudError("not-found", `No document ${collection}/${id}.`);
    }
    documents.delete(collection, id);
    audit.record(deps.operator(request), "delete document", `${collection}/${id}`);
    return { deleted: `${collection}/${id}` };
  });
}
