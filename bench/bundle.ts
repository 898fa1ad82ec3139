// The built app's JavaScript: what index.html makes the browser fetch before the first screen
// (the entry and its preloads) and every chunk, with gzip and Brotli sizes.
// Run after a build: npx tsx bench/bundle.ts [built app folder, default ./dist]
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "..", "dist"));
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const initial = new Set(
  [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  ),
);

interface Sizes {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

function sizes(file: string): Sizes {
  const content = fs.readFileSync(path.join(dist, file));
  return {
    file,
    raw: content.length,
    gzip: zlib.gzipSync(content, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(content).length,
  };
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(9);
const chunks = fs
  .readdirSync(path.join(dist, "assets"))
  .filter((name) => name.endsWith(".js"))
  .map((name) => sizes(`assets/${name}`))
  .sort((a, b) => b.gzip - a.gzip);
const line = (label: string, s: Omit<Sizes, "file">) =>
  console.log(label.padEnd(44) + kb(s.raw) + kb(s.gzip) + kb(s.brotli));
const sum = (list: Sizes[]) =>
  list.reduce((t, s) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip, brotli: t.brotli + s.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

console.log(`JavaScript of the build in ${path.relative(process.cwd(), dist) || dist} (KiB)`);
console.log("".padEnd(44) + "raw".padStart(9) + "gzip".padStart(9) + "brotli".padStart(9));
line("initial (entry + modulepreloads)", sum(chunks.filter((c) => initial.has(c.file))));
line(`all ${chunks.length} chunks`, sum(chunks));
console.log("");
for (const chunk of chunks) line(`${initial.has(chunk.file) ? "* " : "  "}${chunk.file}`, chunk);
