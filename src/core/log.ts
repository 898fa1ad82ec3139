/** Where diagnostic lines go; tests swap it with `captureLog`. */
let sink: (line: string) => void = (line) => console.log(line);

/** Writes one diagnostic line; several parts are joined with a blank, as `print` would. */
export function log(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === "string" ? part : String(part))).join(" "));
}

/** Collects log lines until the returned `stop()` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, stop: () => (sink = previous) };
}
