/*
 * Compares the deployment's configuration with what the repository builds and serves, reading
 * firebase.json once when the module loads. The hosting tests look header rules up by their source
 * pattern and hold them against a real answer from a throwaway Fastify app, with the content
 * security policy split into directives first. The function tests bundle the source in memory and
 * inspect esbuild's metafile, then check that the package manifest agrees with that bundle.
 */
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { appContentSecurityPolicy, secureAppPages } from "../../../server/appHeaders";

// What `firebase deploy` reads from deploy/firebase: the files it names, the hosting of the built
// app with the local cloud's security headers, and functions that bundle into what it uploads.

const folder = path.resolve(import.meta.dirname, "..");
const root = path.resolve(folder, "../..");
const json = (file: string) => JSON.parse(fs.readFileSync(file, "utf8"));
const firebase = json(path.join(folder, "firebase.json"));

interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}
const headerRules: HeaderRule[] = firebase.hosting.headers;
/**
 * Finds a rule by its exact source text, without matching globs. A missing rule gives an empty
 * object, so the expectation fails on an undefined header. Names are lower-cased because Node
 * reports response headers that way.
 */
const headersOf = (source: string) =>
  Object.fromEntries(
    (headerRules.find((r) => r.source === source)?.headers ?? []).map((h) => [h.key.toLowerCase(), h.value]),
  );

/**
 * Turns "default-src 'self'; img-src 'self' data:" into default-src → ['self'] and img-src →
 * ['self', data:], with the quotes kept as part of each source.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

async function localPageHeaders(): Promise<Record<string, unknown>> {
  const app = Fastify();
  secureAppPages(app);
  app.get("/", (_request, reply) => reply.type("text/html").send("<!doctype html>"));
  // `inject` runs the request inside the process, so the test opens no port.
  const answer = await app.inject("/");
  await app.close();
  return answer.headers;
}

describe("firebase.json", () => {
  it("names files that are there, and hosts the app's build output", () => {
    for (const file of [firebase.firestore.rules, firebase.firestore.indexes, firebase.storage.rules])
      expect(fs.existsSync(path.join(folder, file)), file).toBe(true);
    expect(fs.existsSync(path.join(folder, firebase.functions[0].source, "package.json"))).toBe(true);
    expect(path.resolve(folder, firebase.hosting.public)).toBe(path.join(root, "dist"));
  });

  it("routes /fcm/send to the relay function and every other path to the app", () => {
    const rewrites = firebase.hosting.rewrites;
    // Hosting applies the first rewrite that matches, so the relay has to come before the
    // catch-all, which would otherwise answer its path with the app's page.
    expect(rewrites[0]).toEqual({
      source: "/fcm/send",
      function: { functionId: "fcmSend", region: "us-central1" },
    });
    expect(rewrites.at(-1)).toEqual({ source: "**", destination: "/index.html" });
  });

  it("gives every page the local cloud's security headers, letting in only Firebase's own origins", async () => {
    const local = await localPageHeaders();
    const hosted = headersOf("**");
    for (const name of ["x-content-type-options", "x-frame-options", "referrer-policy"])
      expect(hosted[name], name).toBe(local[name]);
    // Ties the constant to what the local server really sends; the comparison below uses the
    // constant in its place.
    expect(local["content-security-policy"]).toBe(appContentSecurityPolicy);
    const ours = directives(appContentSecurityPolicy);
    const theirs = directives(hosted["content-security-policy"]);
    // Keys are compared as arrays, so the directives must also stand in the same order.
    expect([...theirs.keys()]).toEqual([...ours.keys()]);
    // The only directives that may list more sources than the local policy; the rest must be
    // equal.
    const widened = new Set(["script-src", "connect-src", "frame-src"]);
    for (const [name, sources] of ours) {
      const hostedSources = theirs.get(name)!;
      if (!widened.has(name)) expect(hostedSources, name).toEqual(sources);
      else {
        // Local sources must come first and in order, so whatever follows them is an addition. The
        // pattern below wants at least two name parts after an optional "*.", which rules out a
        // wildcard over a whole top-level domain.
        expect(hostedSources.slice(0, sources.length), name).toEqual(sources);
        // Named https origins only: never a scheme or a wildcard on its own, never inline script.
        for (const added of hostedSources.slice(sources.length))
          expect(added, name).toMatch(/^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(\/[a-z0-9/-]*)?$/);
      }
    }
  });

  it("caches hashed assets for a year and revalidates the entry files and app routes, as the local cloud does", () => {
    // The age is in seconds: 365 × 86,400 = 31,536,000.
    expect(headersOf("/assets/**")["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(headersOf("**/!(*.*)")["cache-control"]).toBe("no-cache");
    expect(headersOf("/@(index.html|sw.js|manifest.webmanifest|registerSW.js)")["cache-control"]).toBe(
      "no-cache",
    );
  });
});

describe("the functions", () => {
  const functions = path.join(folder, "functions");
  const manifest = json(path.join(functions, "package.json"));

  it("pin the admin and functions SDKs at the versions the repository tests with", () => {
    const rootManifest = json(path.join(root, "package.json"));
    for (const name of ["firebase-admin", "firebase-functions"])
      expect(manifest.dependencies[name], name).toBe(rootManifest.devDependencies[name]);
    // An engines value of "22" gives "nodejs22"; a range such as ">=22" would match no runtime
    // name.
    expect(firebase.functions[0].runtime).toBe(`nodejs${manifest.engines.node}`);
  });

  it("bundle into one file that needs only the two SDKs and exports every function", async () => {
    // Nothing is written to disk. Marking a package external covers its subpaths too, so imports
    // like firebase-admin/app stay out of the bundle.
    const result = await build({
      entryPoints: [path.join(functions, "src/index.ts")],
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node22",
      external: ["firebase-admin", "firebase-functions"],
      write: false,
      metafile: true,
      outfile: path.join(functions, "lib/index.js"),
      logLevel: "silent",
    });
    const [output] = Object.values(result.metafile.outputs);
    expect(output.exports.sort()).toEqual(["changeTopicSubscription", "fcmSend", "isMobileNumberRegistered"]);
    // Node's own modules count as external on this platform. The pattern accepts them only with
    // the "node:" prefix, and the SDKs only through a subpath.
    const external = output.imports.filter((i) => i.external).map((i) => i.path);
    for (const module of external) expect(module).toMatch(/^(node:|firebase-admin\/|firebase-functions\/)/);
    // The build the deployment runs is this one.
    expect(manifest.scripts.build).toContain("--external:firebase-admin --external:firebase-functions");
    // The same path as `outfile` above, relative to the functions folder.
    expect(manifest.main).toBe("lib/index.js");
  });
});
