import { register } from "node:module";

// The app's modules expect its bundler: style sheets are imported and build settings come from
// `import.meta.env`. Here style sheets are empty and every build setting is unset. Imported for
// its effect, before a benchmark imports any of the app's modules (dynamically).
const bundlerStandIn = `
export async function load(url, context, next) {
  if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };
  const loaded = await next(url, context);
  if (!url.includes("/src/") || loaded.source == null) return loaded;
  return { ...loaded, source: String(loaded.source).replaceAll("import.meta.env", "({})") };
}`;
register("data:text/javascript," + encodeURIComponent(bundlerStandIn));
