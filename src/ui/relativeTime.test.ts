/*
 * Pins the wording of relativeTimePhrase by moving a moment back or forward from a fixed now and
 * comparing the whole phrase. Passing now explicitly keeps the results independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { relativeTimePhrase } from "./relativeTime";

const now = new Date("2024-06-15T12:00:00Z");
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe("relativeTimePhrase", () => {
  // Each boundary of the table: the last value of one phrase and the first of the next.
  it.each([
    [0, "a few seconds ago"],
    [44 * S, "a few seconds ago"],
    [45 * S, "a minute ago"],
    [89 * S, "a minute ago"],
    [90 * S, "2 minutes ago"],
    [44 * M + 59 * S, "45 minutes ago"],
    [45 * M, "an hour ago"],
    [89 * M + 59 * S, "an hour ago"],
    [90 * M, "2 hours ago"],
    [23 * H + 59 * M, "24 hours ago"],
    [24 * H, "a day ago"],
    [47 * H + 59 * M, "a day ago"],
    [48 * H, "2 days ago"],
    [29 * D + 23 * H, "30 days ago"],
    [30 * D, "a month ago"],
    [59 * D, "a month ago"],
    [60 * D, "2 months ago"],
    [364 * D, "12 months ago"],
    [365 * D, "a year ago"],
    [729 * D, "a year ago"],
    [730 * D, "2 years ago"],
    [365 * 5 * D + 200 * D, "6 years ago"],
    [999, "a few seconds ago"],
  ])("%d ms in the past reads %j", (elapsed, phrase) => {
    // Limits are compared before rounding, so 44 min 59 s is 44.98 minutes, still under 45, and
    // reads "45 minutes"; 2025 days is 5.55 years and reads "6 years".
    expect(relativeTimePhrase(new Date(now.getTime() - elapsed), now)).toBe(phrase);
  });

  // Future moments share the past's thresholds and differ only in the wording around them: 400
  // days is 1.1 years, below 2, so "in a year".
  it.each([
    [10 * S, "in a few seconds"],
    [3 * D, "in 3 days"],
    [400 * D, "in a year"],
  ])("%d ms in the future reads %j", (ahead, phrase) => {
    expect(relativeTimePhrase(new Date(now.getTime() + ahead), now)).toBe(phrase);
  });
});
