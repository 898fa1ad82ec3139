import type { Plugin } from "vite";

/** What start-up fetches before its first screen, beyond the entry script and its stylesheet. */
function early(cloudBackend: string) {
  return [
    // The build's cloud adapter: start-up awaits it before the session decides the first route.
    { chunk: cloudBackend, as: "modulepreload" },
    // The app's body text; without the hint the browser finds it only after the stylesheet and the first layout.
    { asset: /^assets\/poppins-latin-400-normal-.*\.woff2$/, as: "font", type: "font/woff2" },
  ] as const;
}

/**
 * Adds `<link rel=modulepreload|preload>` for the chunks and files the first screen waits for,
 * so they download alongside the entry instead of one after the other. The splash's logo is a
 * fixed public file, so index.html names it itself.
 */
export function preloads(cloudBackend: string): Plugin {
  return {
    name: "quillora-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const files = Object.values(bundle);
        return early(cloudBackend).flatMap((early) => {
          const file =
            "chunk" in early
              ? files.find((output) => output.type === "chunk" && output.name === early.chunk)
              : files.find((output) => output.type === "asset" && early.asset.test(output.fileName));
          if (!file)
            throw new Error(
              `The build has no ${"chunk" in early ? early.chunk : String(early.asset)} to preload`,
            );
          const href = `/${file.fileName}`;
          return [
            early.as === "modulepreload"
              ? {
                  tag: "link",
                  attrs: { rel: "modulepreload", crossorigin: true, href },
                  injectTo: "head" as const,
                }
              : {
                  tag: "link",
                  attrs: { rel: "preload", as: early.as, type: early.type, crossorigin: true, href },
                  injectTo: "head" as const,
                },
          ];
        });
      },
    },
  };
}
