import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

/** What start-up fetches before its first screen, beyond the small entry script. */
function early(cloudBackend: string) {
  return [
    // The app's start-up: the small entry asks for it at once, so it is fetched beside the
    // entry instead of after it, with the chunks it imports and its stylesheets (the loading
    // screen's styles among them).
    { chunk: "start", as: "modulepreload", withImports: true },
    // The build's cloud adapter: start-up awaits it before the session decides the first route.
    { chunk: cloudBackend, as: "modulepreload", withImports: false },
    // The app's body text; without the hint the browser finds it only after the stylesheet and the first layout.
    { asset: /^assets\/poppins-latin-400-normal-.*\.woff2$/, as: "font", type: "font/woff2" },
  ] as const;
}

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

/** `chunk` and, with `withImports`, every chunk it imports statically, but the entry, which index.html loads itself. */
function chunkWithImports(
  bundle: Bundle,
  chunk: Rollup.OutputChunk,
  withImports: boolean,
): Rollup.OutputChunk[] {
  const found: Rollup.OutputChunk[] = [];
  const pending = [chunk.fileName];
  for (let name = pending.shift(); name !== undefined; name = pending.shift()) {
    const output = bundle[name];
    if (output?.type !== "chunk" || found.includes(output) || (output.isEntry && output !== chunk)) continue;
    found.push(output);
    if (withImports) pending.push(...output.imports);
  }
  return found;
}

const head = (tag: string, attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
  tag,
  attrs,
  injectTo: "head",
});

/**
 * Adds `<link rel=modulepreload|preload|stylesheet>` for the chunks and files the first screen
 * waits for, so they download alongside the entry instead of one after the other. The splash's
 * logo is a fixed public file, so index.html names it itself.
 */
export function preloads(cloudBackend: string): Plugin {
  return {
    name: "quillora-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return [];
        const files = Object.values(bundle);
        return early(cloudBackend).flatMap((early): HtmlTagDescriptor[] => {
          const file =
            "chunk" in early
              ? files.find((output) => output.type === "chunk" && output.name === early.chunk)
              : files.find((output) => output.type === "asset" && early.asset.test(output.fileName));
          if (!file)
            throw new Error(
              `The build has no ${"chunk" in early ? early.chunk : String(early.asset)} to preload`,
            );
          if ("asset" in early)
            return [
              head("link", {
                rel: "preload",
                as: early.as,
                type: early.type,
                crossorigin: true,
                href: `/${file.fileName}`,
              }),
            ];
          if (file.type !== "chunk") throw new Error(`${early.chunk} is not a chunk`);
          const chunks = chunkWithImports(bundle, file, early.withImports);
          const styles = [
            ...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
          ];
          return [
            ...styles.map((style) =>
              head("link", { rel: "stylesheet", crossorigin: true, href: `/${style}` }),
            ),
            ...chunks.map((chunk) =>
              head("link", { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` }),
            ),
          ];
        });
      },
    },
  };
}
