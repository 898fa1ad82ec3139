/*
 * Assembles the documents service from the access rules, the store, the live listeners and the
 * HTTP routes, and offers the other services direct access to the same store. The parts refer to
 * one another in a circle: rules read documents, the store reports commits to the listeners, and
 * the listeners need the store. Callbacks that look up their target only when called close that
 * circle.
 */
import type { ServerDocuments } from "../context";
import { createRules } from "../rules";
import { defineService } from "../service";
import { documentRoutes } from "./http";
import { readIndexFile } from "./indexes";
import { LiveDocuments } from "./listeners";
import { fieldsSchema, idSchema, querySchema } from "./protocol";
import { DocumentStore, parse } from "./store";
import { parseOrThrow } from "./validate";
import type { Value } from "./value";

export { newDocumentId } from "./ids";

/** The documents service: the store under the access rules, its HTTP routes and live listeners. */
export const documentsService = defineService({
  name: "documents",
  needs: ["identify"],
  gives: ["documents"],
  start(app, ctx) {
    // Some rules read another document; they read it as the cloud's own services do.
    const rules = createRules({
      ...ctx.settings,
      // The constant is assigned further down, so no rule may read a document before then; doing
      // so would throw.
      readDocument: (collection, id) => documents.get(collection, id),
    });
    // The store wants its commit callback before the listeners can exist. Until they are assigned,
    // the optional call simply skips the change.
    let live: LiveDocuments | null = null;
    const store = new DocumentStore(
      ctx.db,
      readIndexFile(),
      rules,
      (change) => live?.onCommit(change),
      () => ctx.clock.now(),
    );
    const documents = serverDocuments(store);
    live = new LiveDocuments(store, rules);
    live.install(ctx.hub);
    documentRoutes(app, ctx, store);
    return { documents };
  },
});

/** Trusted access for the cloud's own services: no rules, but the same checks of ids and values. */
function serverDocuments(store: DocumentStore): ServerDocuments {
  // Throws on a bad collection name or id before the store is touched.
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
      // Turns { a: 1, b: 2 } into two equality filters; an empty object gives no filters.
      const where = Object.entries(equals).map(([field, value]: [string, Value]) => ({
        field,
        op: "==",
        value,
      }));
      const query = parseOrThrow(querySchema, { collection, where, limit });
      // Takes no identity, unlike the query call behind the HTTP route.
      return store.run(query).map((row) => ({ id: row.id, fields: parse(row.fields) }));
    },
  };
}
