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

/**
 * The app's two first chunks, each whole: the start-up's own code (the entry with everything it
 * imports but the libraries, which it shares with the console), and the signed-in home's (the
 * shell with every page and module it imports, save what start-up or the sign-in screens carry).
 * Left to itself the bundler cuts the pieces the home shares with other routes into a score of
 * small chunks, which a phone fetches a few at a time while the splash waits for them.
 */
export function chunkGroups(root: string) {
  const file = (name: string) => path.join(root, name);
  const chunks = new WeakMap<ModuleGraph, Map<string, "start" | "home">>();
  const chunkOf = (graph: ModuleGraph) => {
    let named = chunks.get(graph);
    if (!named) {
      const start = staticImports(graph, file("src/main.tsx"));
      const signIn = staticImports(graph, file("src/app/lazyPages/login.ts"));
      named = new Map();
      for (const id of staticImports(graph, file("src/app/lazyPages/shell.ts")))
        if (!start.has(id) && !signIn.has(id) && !library.test(id)) named.set(id, "home");
      for (const id of start) if (!library.test(id)) named.set(id, "start");
      chunks.set(graph, named);
    }
    return named;
  };
  return ["start", "home"].map((name) => ({
    debugName: name,
    name: (id: string, graph: ModuleGraph) => (chunkOf(graph).get(id) === name ? name : null),
    // Only the modules named: what they import from elsewhere stays where it is.
    includeDependenciesRecursively: false,
  }));
}
