/*
 * Runs links through the recording opener, which applies the real scheme rule before it records
 * anything. Accepted links must arrive in normalised form, while refused ones must leave no record
 * and one log line giving the reason. The log capture is started by the tests that expect a
 * refusal and stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { openableLink } from "./linkOpener";
import { RecordingLinkOpener } from "./linkOpener.testing";

describe("link opener", () => {
  let capture: ReturnType<typeof captureLog> | undefined;
  afterEach(() => capture?.stop());

  it.each([
    ["https://www.instagram.com/quillora", "https://www.instagram.com/quillora"],
    ["http://example.org/a?b=c#d", "http://example.org/a?b=c#d"],
    ["HTTPS://Example.org", "https://example.org/"],
    ["mailto:contact@quillora.app?subject=Hello", "mailto:contact@quillora.app?subject=Hello"],
  ])("opens %s", async (url, handedOn) => {
    const opener = new RecordingLinkOpener();
    expect(await opener.open(url)).toBe(true);
    expect(opener.opened).toEqual([{ url: handedOn, mode: "external" }]);
  });

  it.each([
    ["javascript:alert(1)", 'the scheme "javascript:"'],
    [" JavaScript:alert(1)", 'the scheme "javascript:"'],
    ["data:text/html,<script>alert(1)</script>", 'the scheme "data:"'],
    ["file:///etc/passwd", 'the scheme "file:"'],
    ["intent://scan/#Intent;scheme=zxing;end", 'the scheme "intent:"'],
    ["tel:+911234567890", 'the scheme "tel:"'],
    ["ftp://example.org/file", 'the scheme "ftp:"'],
    ["/privacy-policy.html", "not an absolute link"],
    ["", "not an absolute link"],
    ["https://", "not an absolute link"],
  ])("refuses %j with a log line", async (url, reason) => {
    capture = captureLog();
    const opener = new RecordingLinkOpener();
    expect(await opener.open(url)).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toContain("Link refused");
    expect(capture.lines[0]).toContain(reason);
  });

  it("hands on the device's answer and the mode", async () => {
    const opener = new RecordingLinkOpener();
    // A false answer comes after recording, so the link still appears in the list.
    opener.answer = false;
    expect(await opener.open("https://youtu.be/abc", "inApp")).toBe(false);
    expect(opener.opened).toEqual([{ url: "https://youtu.be/abc", mode: "inApp" }]);
  });

  it("normalises before it decides, so a disguised scheme cannot slip through", () => {
    capture = captureLog();
    // URL parsing drops tabs and newlines, leaving "javascript:", which is not in the allowed set.
    expect(openableLink("\tjava\nscript:alert(1)")).toBeNull();
  });
});
