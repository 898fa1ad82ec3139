import type { FastifyInstance } from "fastify";
import { maxDepth } from "./documents/value";
import { CloudError } from "./errors";

/**
 * How deep a JSON body may nest: a document's values nest at most `maxDepth` deep, under the
 * body's envelope and its fields. The exact bound of values is checked after parsing; this one
 * only refuses, before parsing, a body no route could take.
 */
export const maxBodyDepth = maxDepth + 4;

/** The body limit of every route that names none: ample for any identity request. */
export const defaultBodyLimit = 16 * 1024;

/** The nesting depth of JSON text, counting brackets outside strings; stops past `limit`. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** JSON bodies are measured for depth before they are parsed, then parsed as Fastify does. */
export function guardJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (jsonDepthExceeds(text, maxBodyDepth)) {
      done(
        new CloudError("invalid-argument", `The body nests deeper than ${maxBodyDepth} levels.`),
        undefined,
      );
      return;
    }
    parseJson(request, text, done);
  });
}
