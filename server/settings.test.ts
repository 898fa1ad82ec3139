/*
 * Tests `parseCommandLine` from arguments to result: an array of words goes in, and a command
 * object or a `UsageError` comes out, with no server started. Flags and mistakes are kept as
 * tables, so a new option usually needs just a new row. The serve cases go through a small helper
 * that unwraps the settings.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "./context";
import { parseCommandLine, UsageError } from "./settings";

/**
 * Narrows the command to serve so the tests can read its settings; any other kind fails here with
 * its name instead of as a puzzling undefined later.
 */
const serve = (argv: string[]) => {
  const command = parseCommandLine(argv);
  if (command.kind !== "serve") throw new Error(`expected serve, got ${command.kind}`);
  return command.settings;
};

describe("command line", () => {
  it("serves the built app from the default folder with no demo content by default", () => {
    // Compares the complete settings object. `staticDir` and `seedDemo` are spelled out because
    // the parser sets them itself, whatever `defaultSettings` holds.
    expect(serve([])).toEqual({ ...defaultSettings, staticDir: "dist", seedDemo: false });
  });

  it("maps each flag to its setting", () => {
    // Each row names only the settings it is about, and `toMatchObject` ignores the rest.
    // `--port=9000` covers the form with an equals sign, and the empty row the default console
    // mode.
    const cases: [string[], Partial<typeof defaultSettings>][] = [
      [["--port", "0"], { port: 0 }],
      [["--host", "0.0.0.0"], { host: "0.0.0.0" }],
      [["--data", "/tmp/q"], { dataDir: "/tmp/q" }],
      [["--static", "build"], { staticDir: "build" }],
      [["--no-static"], { staticDir: null }],
      [["--max-upload-mb", "5"], { maxUploadBytes: 5 * 1024 * 1024 }],
      [["--admin-email", "boss@example.com"], { adminEmail: "boss@example.com" }],
      [["--admin-phone", "+447700900123"], { adminPhoneNumber: "+447700900123" }],
      [["--admin-calling-code", "+44"], { adminCallingCode: "+44" }],
      [["--test-endpoints"], { testEndpoints: true }],
      [["--local-providers"], { localProviders: true }],
      [["--request-delay-ms", "150"], { requestDelayMs: 150 }],
      [["--demo"], { seedDemo: true }],
      [["--no-seed"], { seedDemo: false }],
      [["--quiet"], { quiet: true }],
      [["serve", "--port=9000"], { port: 9000 }],
      [[], { console: "loopback" }],
      [["--console", "off"], { console: "off" }],
      [["--console", "admin"], { console: "admin" }],
    ];
    for (const [argv, expected] of cases) expect(serve(argv), argv.join(" ")).toMatchObject(expected);
  });

  it("reads the crash-reports command", () => {
    // The folder and limit are written out here, so a changed default has to be changed in this
    // test too.
    expect(parseCommandLine(["crash-reports"])).toEqual({
      kind: "crash-reports",
      dataDir: "local-data",
      limit: 20,
      json: false,
    });
    expect(parseCommandLine(["crash-reports", "--data", "d", "--limit", "5", "--json"])).toEqual({
      kind: "crash-reports",
      dataDir: "d",
      limit: 5,
      json: true,
    });
    expect(parseCommandLine(["--help"])).toEqual({ kind: "help" });
  });

  it("reads the export and import commands", () => {
    // Without the flag the answer holds an explicit false, so password hashes are exported only on
    // request.
    expect(parseCommandLine(["export", "--to", "out"])).toEqual({
      kind: "export",
      dataDir: "local-data",
      to: "out",
      includePasswordHashes: false,
    });
    expect(
      parseCommandLine(["export", "--data", "d", "--to", "out", "--with-password-hashes"]),
    ).toMatchObject({
      includePasswordHashes: true,
    });
    expect(parseCommandLine(["import", "--from", "out", "--data", "fresh"])).toEqual({
      kind: "import",
      dataDir: "fresh",
      from: "out",
    });
  });

  it("refuses mistakes with a message that names them", () => {
    // The rows fail at different depths. A bare `--port` and the "-1" are refused by `parseArgs`
    // itself, the latter because a value starting with a dash is ambiguous; "70000" and "8080abc"
    // get as far as `integer`. The rest break a rule about commands, combinations or formats.
    const cases: [string[], RegExp][] = [
      [["--bogus"], /Unknown option "--bogus"/],
      [["--port"], /--port/],
      [["--port", "70000"], /--port takes a whole number from 0 to 65535/],
      [["--port", "8080abc"], /--port/],
      [["--max-upload-mb", "0"], /--max-upload-mb/],
      [["--max-upload-mb", "1.5"], /--max-upload-mb/],
      [["--request-delay-ms", "-1"], /request-delay-ms/],
      [["--admin-email", "nobody"], /not an e-mail/],
      [["--admin-phone", "call me"], /not a phone number/],
      [["--admin-calling-code", "91"], /like \+91/],
      [["--host", "a b"], /not an address/],
      [["--data", ""], /needs a folder/],
      [["--demo", "--no-seed"], /exclude each other/],
      [["--static", "x", "--no-static"], /exclude each other/],
      [["launch"], /Unknown command "launch"/],
      [["serve", "extra"], /Unexpected argument "extra"/],
      [["crash-reports", "--port", "1"], /option of serve/],
      [["--limit", "3"], /option of crash-reports/],
      [["crash-reports", "--limit", "0"], /--limit/],
      [["--console", "everyone"], /--console takes off, loopback or admin/],
      [["export"], /export needs --to/],
      [["import", "--from", "out"], /import needs --data/],
      [["import", "--data", "d"], /import needs --from/],
      [["export", "--to", "o", "--port", "1"], /--port is not an option of export/],
      [["import", "--from", "o", "--data", "d", "--with-password-hashes"], /not an option of import/],
      [["--to", "o"], /option of export or import/],
      [["crash-reports", "--from", "o"], /option of export or import/],
      [["crash-reports", "--console", "off"], /option of serve/],
    ];
    // Each row is parsed twice, once for the class and once for the message: an error passed on
    // straight from `parseArgs` could match the pattern and still not be a `UsageError`.
    for (const [argv, message] of cases) {
      expect(() => parseCommandLine(argv), argv.join(" ")).toThrow(UsageError);
      expect(() => parseCommandLine(argv), argv.join(" ")).toThrow(message);
    }
  });
});
