import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(js|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its extra request headers cost. */
const minimumBytes = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the
 * highest levels once, so the local cloud serves them without compressing per request.
 */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "quillora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the other plugins' files (the service worker) are written.
    closeBundle: {
      order: "post",
      handler() {
        for (const file of fs.readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
          const full = path.join(outDir, file);
          if (!compressible.test(file) || !fs.statSync(full).isFile()) continue;
          const content = fs.readFileSync(full);
          if (content.length < minimumBytes) continue;
          fs.writeFileSync(
            `${full}.br`,
            zlib.brotliCompressSync(content, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
          );
          fs.writeFileSync(
            `${full}.gz`,
            zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
          );
        }
      },
    },
  };
}
