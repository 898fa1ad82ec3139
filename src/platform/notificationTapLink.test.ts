/*
 * Checks the step from a notification's data to the item path its tap should open. Local data
 * carries its fields as JSON text, message data as a nested object; both must end in a path or
 * null without throwing.
 */
import { describe, expect, it } from "vitest";
import { tapLink, type NotificationData } from "./notifications.serviceWorker";

describe("the item a tapped notification announces", () => {
  // The payload "null" parses without error, so it exercises the check after parsing, unlike
  // "{nope", which fails in the parser. The null message exercises the optional access to its
  // data.
  it.each<{ name: string; data: NotificationData; link: string | null }>([
    {
      name: "a notification the app showed",
      data: { quillora: "local", payload: JSON.stringify({ title: "t", link: "/article/a1" }) },
      link: "/article/a1",
    },
    {
      name: "a system notification of a message",
      data: { quillora: "message", message: { data: { title: "t", link: "/video/v-1" } } },
      link: "/video/v-1",
    },
    { name: "a payload that is not JSON", data: { quillora: "local", payload: "{nope" }, link: null },
    { name: "a payload that is JSON null", data: { quillora: "local", payload: "null" }, link: null },
    { name: "a message without data", data: { quillora: "message", message: null }, link: null },
    {
      name: "a link that names no item",
      data: { quillora: "message", message: { data: { link: "https://elsewhere.example/x" } } },
      link: null,
    },
    {
      name: "a link with an unusable id",
      data: { quillora: "message", message: { data: { link: "/article/..%2F..%2Fadmin" } } },
      link: null,
    },
  ])("$name: $link", ({ data, link }) => {
    expect(tapLink(data)).toBe(link);
  });
});
