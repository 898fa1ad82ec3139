/*
 * Starts a Vite dev server for the gallery page and hands back its address with a close function,
 * which the caller must call to stop the server and delete its cache folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createServer, type ViteDevServer } from "vite";

export interface Gallery {
  /** The page showing every shared screen element. */
  url: string;
  close(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, "../..");

/** Serves the screen-element gallery from source through a Vite dev server on a free loopback port. */
export async function startGallery(): Promise<Gallery> {
  // A cache folder of its own keeps this server apart from any other Vite run on the project.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-gallery-vite-"));
  let server: ViteDevServer | undefined;
  try {
    server = await createServer({
      root,
      configFile: path.join(root, "vite.config.ts"),
      cacheDir,
      logLevel: "silent",
      clearScreen: false,
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
  } catch (error) {
    // Still undefined when createServer itself failed, hence the optional call.
    await server?.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The gallery server has no port.");
  // A constant keeps the narrowed type inside close, where the reassignable variable could again
  // be undefined.
  const running = server;
  return {
    url: `http://127.0.0.1:${address.port}/e2e/gallery/index.html`,
    async close() {
      await running.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
