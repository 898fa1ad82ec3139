import path from "node:path";
import type { FastifyStaticOptions } from "@fastify/static";

/** Vite's content-hashed build output: a new build gives a new name, so a copy never goes stale. */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.(js|css|woff2?|ttf)$/;

/** Files that name the current build; a browser asks again each time rather than keep an old one. */
const entryFiles = new Set(["index.html", "sw.js", "manifest.webmanifest", "registerSW.js"]);

/**
 * How the local cloud serves the built app: the Brotli or gzip copy the build wrote when the
 * browser accepts it, hashed assets cached for a year, the entry files revalidated every time.
 */
export function staticFileOptions(root: string): FastifyStaticOptions {
  const folder = path.resolve(root);
  return {
    root: folder,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const name = path
        .relative(folder, file)
        .split(path.sep)
        .join("/")
        .replace(/\.(br|gz)$/, "");
      if (hashedAsset.test(name)) reply.header("cache-control", "public, max-age=31536000, immutable");
      else if (entryFiles.has(name)) reply.header("cache-control", "no-cache");
      else reply.header("cache-control", "public, max-age=0");
    },
  };
}

/** An address of the app's own pages: plain segments, no file name, nothing encoded. */
const appPage = /^(\/[A-Za-z0-9_-]+)*\/?$/;

/**
 * Whether a GET of `url` that matched no file is one of the app's pages (a route or an item
 * link such as "/article/abc"), answered with index.html. A missing file (a name with a dot, an
 * old chunk) or anything encoded, traversals included, stays a 404: a script or picture must
 * never receive the app's HTML in its place.
 */
export function isAppPageAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return appPage.test(path) && !path.startsWith("/v1/");
}
