import type { CloudService } from "../service";
import type { ServerDocuments } from "../context";
import type { Rules } from "../rules/types";
import { documentRoutes } from "./http";
import { readIndexFile } from "./indexes";
import { LiveDocuments } from "./listeners";
import { fieldsSchema, idSchema, querySchema } from "./protocol";
import { DocumentStore, parse } from "./store";
import { parseOrThrow } from "./validate";
import type { Value } from "./value";

export { newDocumentId } from "./ids";

/** The documents service: the store, its HTTP routes, live listeners, and `ctx.documents`. */
export const documentsService: CloudService = (app, ctx) => {
  // Whoever installs the rules may replace ctx.rules after start; always ask the current one.
  const rules: Rules = { check: (identity, op) => ctx.rules.check(identity, op) };
  let live: LiveDocuments | null = null;
  const store = new DocumentStore(ctx.db, readIndexFile(), rules, (change) => live?.onCommit(change));
  live = new LiveDocuments(store, rules);
  live.install(ctx.hub);
  documentRoutes(app, ctx, store);
  ctx.documents = serverDocuments(store);
};

/** Trusted access for the cloud's own services: no rules, but the same checks of ids and values. */
function serverDocuments(store: DocumentStore): ServerDocuments {
  const path = (collection: string, id: string) => {
    parseOrThrow(idSchema, collection);
    parseOrThrow(idSchema, id);
  };
  return {
    get(collection, id) {
      path(collection, id);
      const text = store.get(collection, id, null);
      return text === null ? null : parse(text);
    },
    set(collection, id, fields) {
      path(collection, id);
      store.write("set", collection, id, parseOrThrow(fieldsSchema, fields), null);
    },
    update(collection, id, fields) {
      path(collection, id);
      store.write("update", collection, id, parseOrThrow(fieldsSchema, fields), null);
    },
    delete(collection, id) {
      path(collection, id);
      store.write("delete", collection, id, {}, null);
    },
    findWhere(collection, equals, limit) {
      const where = Object.entries(equals).map(([field, value]: [string, Value]) => ({
        field,
        op: "==",
        value,
      }));
      const query = parseOrThrow(querySchema, { collection, where, limit });
      return store.run(query).map((row) => ({ id: row.id, fields: parse(row.fields) }));
    },
  };
}
