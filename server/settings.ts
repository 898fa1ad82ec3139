/*
 * Turns the arguments after the script name into one typed command, or throws a `UsageError` that
 * says what is wrong. Node's `parseArgs` splits the words by one option table shared by all
 * commands; `parseCommandLine` then picks the command, refuses options that belong to another, and
 * checks the values. Serve starts from a copy of the default settings and lays the given options
 * over it. Nothing here touches the disk or the network, so a folder that does not exist goes
 * unnoticed at this stage.
 */
import { parseArgs } from "node:util";
import { defaultSettings, type CloudSettings, type ConsoleMode } from "./context";

/**
 * The modes as values, since a type cannot be consulted at run time. The compiler refuses a
 * misspelt mode here but does not notice one left out.
 */
const consoleModes: readonly ConsoleMode[] = ["off", "loopback", "admin"];

/** A mistake on the command line: shown with a hint, exit code 2. */
export class UsageError extends Error {}

/**
 * `kind` tells the variants apart, so a caller can reach `settings` only after checking for serve.
 */
export type Command =
  | { kind: "help" }
  | { kind: "serve"; settings: CloudSettings }
  | { kind: "crash-reports"; dataDir: string; limit: number; json: boolean }
  | { kind: "export"; dataDir: string; to: string; includePasswordHashes: boolean }
  | { kind: "import"; dataDir: string; from: string };

/**
 * Built once at load. Most defaults are read from `defaultSettings` and follow it, but "dist", the
 * limit of 20 and the delay of 0 are typed by hand and must be kept in step.
 */
export const usage = `Quillora local cloud: serves the built app and its cloud services on one origin.

Usage:
  tsx server/main.ts [serve] [options]
  tsx server/main.ts crash-reports [--data <dir>] [--limit <n>] [--json]
  tsx server/main.ts export [--data <dir>] --to <folder> [--with-password-hashes]
  tsx server/main.ts import --from <folder> --data <new dir>

Options:
  --port <n>               port to listen on, 0 for a free one (default ${defaultSettings.port})
  --host <address>         address to listen on (default ${defaultSettings.host}; 0.0.0.0 for other devices)
  --data <dir>             data folder: database, files and per-folder keys (default ${defaultSettings.dataDir})
  --static <dir>           built app to serve (default dist)
  --no-static              serve only the cloud
  --max-upload-mb <n>      largest upload in MB (default ${defaultSettings.maxUploadBytes / (1024 * 1024)})
  --admin-email <email>    the administrator's e-mail (default ${defaultSettings.adminEmail})
  --admin-phone <number>   the administrator's phone number (default ${defaultSettings.adminPhoneNumber})
  --admin-calling-code <c> calling code for a bare administrator number (default ${defaultSettings.adminCallingCode})
  --local-providers        serve the local Google and Facebook sign-in pages even when listening beyond
                           loopback (anyone who reaches them can sign in as any local identity); on
                           loopback they are always served
  --test-endpoints         open the endpoints only tests use (phone code read-out); never in a deployment
  --request-delay-ms <n>   delay every HTTP request, to try slow networks (default 0)
  --demo                   fill a new data folder with demo content
  --no-seed                no demo content in a new data folder (the default; the about text is always added)
  --console <who>          who reaches the operator's console at /console: off, loopback (this machine
                           only, the default) or admin (also the administrator from anywhere, after
                           signing in with their password)
  --quiet                  log less
  -h, --help               show this help

crash-reports lists the newest crash reports of a data folder (--limit, default 20).
export writes the world of a data folder (accounts, documents, files) to a new folder; password
hashes stay behind unless --with-password-hashes. import makes a new data folder from such a folder.`;

/**
 * `as const` keeps each "string" or "boolean" literal, from which `parseArgs` types its values. An
 * option not given is undefined, which the checks below rely on. A new option also belongs in one
 * of the lists below, or the commands it does not fit will accept it silently.
 */
const options = {
  port: { type: "string" },
  host: { type: "string" },
  data: { type: "string" },
  static: { type: "string" },
  "no-static": { type: "boolean" },
  "max-upload-mb": { type: "string" },
  "admin-email": { type: "string" },
  "admin-phone": { type: "string" },
  "admin-calling-code": { type: "string" },
  "local-providers": { type: "boolean" },
  "test-endpoints": { type: "boolean" },
  "request-delay-ms": { type: "string" },
  demo: { type: "boolean" },
  "no-seed": { type: "boolean" },
  quiet: { type: "boolean" },
  console: { type: "string" },
  limit: { type: "string" },
  json: { type: "boolean" },
  to: { type: "string" },
  from: { type: "string" },
  "with-password-hashes": { type: "boolean" },
  help: { type: "boolean", short: "h" },
} as const;

/**
 * `data` and `help` are in none of these lists because every command takes them. When several
 * options are misplaced, the one named is the first in list order, not the first typed.
 */
const serveOnly = [
  "port",
  "host",
  "static",
  "no-static",
  "max-upload-mb",
  "admin-email",
  "admin-phone",
  "admin-calling-code",
  "local-providers",
  "test-endpoints",
  "request-delay-ms",
  "demo",
  "no-seed",
  "quiet",
  "console",
] as const;
const crashReportsOnly = ["limit", "json"] as const;
const worldOnly = ["to", "from", "with-password-hashes"] as const;
/**
 * Splits `worldOnly` by command, so export can refuse `--from` and import can refuse `--to`.
 */
const worldOptions = { export: ["to", "with-password-hashes"], import: ["from"] } as const;

/**
 * Both ends of the range are allowed. The digit pattern is needed because `Number` alone would
 * accept "", "1e3" and "0x10"; it also refuses signs and fractions such as "1.5". Leading zeros
 * pass, so "007" gives 7.
 */
function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`--${name} takes a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** Reads the arguments after the script name. */
export function parseCommandLine(argv: string[]): Command {
  // Needs no type: the catch block always throws, so after it the compiler knows this is the
  // `parseArgs` result.
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Keeps only the option's name from Node's longer message. If the wording does not match,
    // Node's message is passed on whole, so nothing but the phrasing depends on it.
    const unknown = /^Unknown option '([^']+)'/.exec(message);
    throw new UsageError(unknown ? `Unknown option "${unknown[1]}".` : message);
  }
  const { values, positionals } = parsed;
  // Comes before the checks on commands and values, so `launch --help` still shows the help; an
  // unknown option has already been refused above.
  if (values.help) return { kind: "help" };
  if (positionals.length > 1) throw new UsageError(`Unexpected argument "${positionals[1]}".`);
  const command = positionals[0] ?? "serve";
  const dataDir = values.data ?? defaultSettings.dataDir;
  // `??` replaces only a missing value, so `--data ""` arrives here still empty and is refused for
  // every command.
  if (dataDir.trim() === "") throw new UsageError("--data needs a folder.");

  if (command === "export" || command === "import") {
    // Goes through all the command-specific options and passes over those this command takes. For
    // `export --to o --port 1`, `to` is allowed and `port` is reported.
    const misplaced = [...serveOnly, ...crashReportsOnly, ...worldOnly].find(
      (name) => values[name] !== undefined && !(worldOptions[command] as readonly string[]).includes(name),
    );
    if (misplaced) throw new UsageError(`--${misplaced} is not an option of ${command}.`);
    if (command === "export") {
      // Catches both a missing and a blank folder; the value itself is passed on untrimmed.
      if (!values.to?.trim()) throw new UsageError("export needs --to <folder>.");
      return {
        kind: "export",
        dataDir,
        to: values.to,
        includePasswordHashes: values["with-password-hashes"] ?? false,
      };
    }
    if (!values.from?.trim()) throw new UsageError("import needs --from <folder>.");
    // Looks at `values.data` because `dataDir` already holds the default by now: import must be
    // told its folder and never falls back to the usual one.
    if (values.data === undefined) throw new UsageError("import needs --data <new folder>.");
    return { kind: "import", dataDir, from: values.from };
  }
  if (command === "crash-reports") {
    const misplaced = serveOnly.find((name) => values[name] !== undefined);
    if (misplaced) throw new UsageError(`--${misplaced} is an option of serve, not of crash-reports.`);
    const worldOption = worldOnly.find((name) => values[name] !== undefined);
    if (worldOption) throw new UsageError(`--${worldOption} is an option of export or import.`);
    return {
      kind: "crash-reports",
      dataDir,
      limit: values.limit === undefined ? 20 : integer("limit", values.limit, 1, 1000),
      json: values.json ?? false,
    };
  }
  // Tested before the misplaced options, so `launch --limit 3` complains about "launch" and not
  // about the limit.
  if (command !== "serve") throw new UsageError(`Unknown command "${command}".`);
  const misplaced = crashReportsOnly.find((name) => values[name] !== undefined);
  if (misplaced) throw new UsageError(`--${misplaced} is an option of crash-reports.`);
  const worldOption = worldOnly.find((name) => values[name] !== undefined);
  if (worldOption) throw new UsageError(`--${worldOption} is an option of export or import.`);
  // `--no-seed` has no other effect: `seedDemo` follows `--demo` alone and is false without it.
  if (values.demo && values["no-seed"]) throw new UsageError("--demo and --no-seed exclude each other.");
  if (values.static !== undefined && values["no-static"]) {
    throw new UsageError("--static and --no-static exclude each other.");
  }

  // The spread makes a new object, so the assignments below leave the shared `defaultSettings`
  // unchanged. The settings named here are written on every run, so apart from `dataDir` their
  // values in `defaultSettings` do not reach serve.
  const settings: CloudSettings = {
    ...defaultSettings,
    dataDir,
    staticDir: values["no-static"] ? null : (values.static ?? "dist"),
    seedDemo: values.demo ?? false,
    localProviders: values["local-providers"] ?? false,
    testEndpoints: values["test-endpoints"] ?? false,
    quiet: values.quiet ?? false,
  };
  if (values.port !== undefined) settings.port = integer("port", values.port, 0, 65535);
  if (values.host !== undefined) {
    if (!/^[A-Za-z0-9.:[\]-]+$/.test(values.host))
      throw new UsageError(`--host "${values.host}" is not an address.`);
    settings.host = values.host;
  }
  if (values["max-upload-mb"] !== undefined) {
    // Given in MB and kept in bytes: 5 becomes 5242880, and the largest, 1024, becomes 1073741824.
    settings.maxUploadBytes = integer("max-upload-mb", values["max-upload-mb"], 1, 1024) * 1024 * 1024;
  }
  if (values["admin-email"] !== undefined) {
    // Asks for one @ with a dot somewhere after it and no spaces, so "nobody" and "boss@localhost"
    // are both refused.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values["admin-email"])) {
      throw new UsageError(`--admin-email "${values["admin-email"]}" is not an e-mail address.`);
    }
    settings.adminEmail = values["admin-email"];
  }
  if (values["admin-phone"] !== undefined) {
    // After an optional plus come 6 to 19 characters, the first a digit and the rest digits,
    // spaces or hyphens. The number is stored as typed, separators included.
    if (!/^\+?[0-9][0-9 -]{5,18}$/.test(values["admin-phone"])) {
      throw new UsageError(`--admin-phone "${values["admin-phone"]}" is not a phone number.`);
    }
    settings.adminPhoneNumber = values["admin-phone"];
  }
  if (values["admin-calling-code"] !== undefined) {
    // The plus is required and the code has one to four digits, not starting with 0: "+44" passes,
    // "91" and "+044" do not.
    if (!/^\+[1-9][0-9]{0,3}$/.test(values["admin-calling-code"])) {
      throw new UsageError(
        `--admin-calling-code takes a code like +91, not "${values["admin-calling-code"]}".`,
      );
    }
    settings.adminCallingCode = values["admin-calling-code"];
  }
  if (values.console !== undefined) {
    // The cast only lets `includes` accept any text; once this test has passed, the second cast
    // below is true.
    if (!consoleModes.includes(values.console as ConsoleMode)) {
      throw new UsageError(`--console takes off, loopback or admin, not "${values.console}".`);
    }
    settings.console = values.console as ConsoleMode;
  }
  if (values["request-delay-ms"] !== undefined) {
    // The delay is capped at 60000 ms, one minute per request.
    settings.requestDelayMs = integer("request-delay-ms", values["request-delay-ms"], 0, 60_000);
  }
  return { kind: "serve", settings };
}
