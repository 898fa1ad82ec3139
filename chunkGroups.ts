import path from "node:path";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `from` imports statically, itself included. */
function staticImports(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const pending = [from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const library = /[\\/]node_modules[\\/]/;

const groups = ["framework", "start", "home", "body"] as const;
type Group = (typeof groups)[number];

/**
 * The app's first chunks, each whole: the libraries start-up imports (which the console
 * shares), the start-up's own code (src/app/start.ts with everything it imports but those
 * libraries and what the small first module imports, and what the home and the sign-in page
 * share), the signed-in home's (the shell with every page and module it imports, save what
 * start-up or the sign-in screens carry), and the body pages the drawer's menu opens (what they
 * import beyond those three), which come once the home is on screen.
 * Left to itself the bundler cuts the pieces the home shares with other routes into a score of
 * small chunks, which a phone fetches a few at a time while the splash waits for them.
 */
export function chunkGroups(root: string) {
  const file = (name: string) => path.join(root, name);
  const chunks = new WeakMap<ModuleGraph, Map<string, Group>>();
  const chunkOf = (graph: ModuleGraph) => {
    let named = chunks.get(graph);
    if (!named) {
      // The first module and what it imports stay in the entry, which must not wait for "start".
      const entry = staticImports(graph, file("src/main.tsx"));
      const start = staticImports(graph, file("src/app/start.ts"));
      const signIn = staticImports(graph, file("src/app/lazyPages/login.ts"));
      const home = staticImports(graph, file("src/app/lazyPages/shell.ts"));
      const body = staticImports(graph, file("src/app/lazyPages/shellBody.ts"));
      named = new Map();
      for (const id of home) {
        if (start.has(id) || library.test(id)) continue;
        // What the home shares with the sign-in page goes with start-up, which both follow,
        // instead of into small chunks of their own, each a request of its own.
        if (signIn.has(id)) named.set(id, "start");
        else named.set(id, "home");
      }
      for (const id of start)
        if (library.test(id)) named.set(id, "framework");
        else if (!entry.has(id)) named.set(id, "start");
      // What the sign-in page also imports stays out: it must not wait for the body pages.
      for (const id of body)
        if (!named.has(id) && !entry.has(id) && !signIn.has(id) && !library.test(id)) named.set(id, "body");
      chunks.set(graph, named);
    }
    return named;
  };
  return groups.map((name) => ({
    debugName: name,
    name: (id: string, graph: ModuleGraph) => (chunkOf(graph).get(id) === name ? name : null),
    // Only the modules named: what they import from elsewhere stays where it is.
    includeDependenciesRecursively: false,
  }));
}
