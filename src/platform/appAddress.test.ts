/*
 * Checks how the origin for shared links is chosen from a setting and a page address, and how that
 * origin and an id become a link or null. Both tables call the functions directly with plain
 * values.
 */
import { describe, expect, it } from "vitest";
import { appOrigin, itemShareUrl } from "./appAddress";

describe("the origin of shared item links", () => {
  it.each([
    {
      setting: "https://quillora.example/",
      page: "capacitor://localhost/",
      origin: "https://quillora.example",
    },
    {
      setting: "/",
      page: "https://web.quillora.example/article-list",
      origin: "https://web.quillora.example",
    },
    { setting: "", page: "http://127.0.0.1:5173/", origin: "http://127.0.0.1:5173" },
    // A phone build's page origin is the device's own: without a setting no link is made.
    { setting: "", page: "capacitor://localhost/", origin: "" },
    { setting: "/", page: undefined, origin: "" },
  ])("setting $setting on page $page is $origin", ({ setting, page, origin }) => {
    expect(appOrigin(setting, page)).toBe(origin);
  });

  it.each([
    { origin: "https://q.example", id: "a1", url: "https://q.example/video/a1" },
    { origin: "", id: "a1", url: null },
    { origin: "https://q.example", id: null, url: null },
    { origin: "https://q.example", id: "../admin", url: null },
  ])("item $id on $origin is $url", ({ origin, id, url }) => {
    expect(itemShareUrl(origin, "video", id)).toBe(url);
  });
});
