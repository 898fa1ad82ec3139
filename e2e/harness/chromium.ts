import fs from "node:fs";
import path from "node:path";

/** Names a Chromium installation goes by on PATH, in the order we prefer them. */
const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * The Chromium to drive: the CHROMIUM_PATH setting when given, else the first candidate on PATH.
 * Throws with a hint when none is found, so a missing browser fails loudly rather than skipping tests.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    return configured;
  }
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${CANDIDATES.join(", ")}). Install one, or set CHROMIUM_PATH to its executable.`,
  );
}

function isExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Flags for a quiet, reproducible browser: no GPU, no background traffic to the outside world.
 * The sandbox cannot start as root, so only then it is turned off.
 */
export function chromiumArgs(isRoot: boolean = process.getuid?.() === 0): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (isRoot) args.push("--no-sandbox");
  return args;
}
