/*
 * Table tests for two functions that only build text: the message for an action that wasn't sent,
 * and the spoken name of a like button.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "../cloud";
import { likeButtonName } from "./likeName";
import { notSentMessage } from "./notSent";

describe("what an action that was not sent says", () => {
  // A missing error counts as a lost connection, just like the code "unavailable"; other errors
  // get the short sentence.
  it.each([
    ["no connection", new CloudError("unavailable", "offline", "firestore"), true],
    ["no reason given", undefined, true],
    ["a refusal", new CloudError("permission-denied", "no", "firestore"), false],
    ["a plain error", new Error("boom"), false],
  ])("%s: the connection hint only where the connection is the cause", (_, error, hinted) => {
    expect(notSentMessage("comment", error)).toBe(
      hinted
        ? "Your comment could not be sent. Check your connection and try again."
        : "Your comment could not be sent.",
    );
  });
});

describe("a like button's name", () => {
  // Zero takes the plural, only 1 is singular, and an empty `what` must leave no extra space.
  it.each([
    [false, 0, "", "Like, 0 likes"],
    [true, 1, "", "Unlike, 1 like"],
    [false, 2, "comment", "Like comment, 2 likes"],
    [true, 1, "comment", "Unlike comment, 1 like"],
  ])("liked %s, %i likes, %j → %s", (liked, count, what, name) => {
    expect(likeButtonName(liked, count, what)).toBe(name);
  });
});
