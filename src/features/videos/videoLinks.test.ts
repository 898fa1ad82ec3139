/*
 * Checks the pure link helpers with tables of input and expected result: which links yield a video
 * id, which count as web links, and which origin a build setting stands for. The helpers answer
 * unusable input with null, false or an empty string, so no case expects an exception.
 */
import { describe, expect, it } from "vitest";
import { isWebLink, settingOrigin, youtubeVideoId } from "./videoLinks";

/**
 * Exactly 11 characters, the only length the parser accepts; the rows with a 10 or 12 character id
 * are refused for that alone.
 */
const ID = "dQw4w9WgXcQ";

describe("the video-id parser", () => {
  it.each([
    // The watch form on each host, both schemes.
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`http://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://WWW.YouTube.com/watch?v=${ID}`, ID],
    // Extra parameters, before or after, and a fragment.
    [`https://www.youtube.com/watch?feature=share&v=${ID}&t=42s`, ID],
    [`https://www.youtube.com/watch?v=${ID}#comments`, ID],
    [`https://www.youtube.com/watch/?v=${ID}`, ID],
    // The short form.
    [`https://youtu.be/${ID}`, ID],
    [`http://youtu.be/${ID}?t=10`, ID],
    [`https://youtu.be/${ID}/`, ID],
    ["https://youtu.be/a_b-c_d-e_f", "a_b-c_d-e_f"],
    // Ids of the wrong length or with other characters.
    ["https://www.youtube.com/watch?v=dQw4w9WgXc", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQQ", null],
    ["https://youtu.be/dQw4w9WgXc", null],
    ["https://youtu.be/dQw4w9WgXcQQ", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgX%21", null],
    ["https://youtu.be/dQw4w9WgX.Q", null],
    // A query without "v", another first segment, another host.
    ["https://www.youtube.com/watch?list=PL123", null],
    [`https://www.youtube.com/embed/${ID}`, null],
    [`https://www.youtube.com/shorts/${ID}`, null],
    [`https://www.youtube.com/${ID}`, null],
    [`https://music.youtube.com/watch?v=${ID}`, null],
    [`https://youtube.com.example.org/watch?v=${ID}`, null],
    [`https://example.org/watch?v=${ID}`, null],
    [`https://vimeo.com/${ID}`, null],
    [`https://youtu.be/watch?v=${ID}`, null],
    // Other schemes, blanks, non-links.
    [`ftp://youtu.be/${ID}`, null],
    [`javascript://youtu.be/${ID}`, null],
    [`youtu.be/${ID}`, null],
    [`www.youtube.com/watch?v=${ID}`, null],
    [`https://youtu.be/${ID} `, null],
    [` https://youtu.be/${ID}`, null],
    [`https://www.youtube.com/watch?v= ${ID}`, null],
    [ID, null],
    ["", null],
  ])("%j gives %j", (text, id) => {
    expect(youtubeVideoId(text)).toBe(id);
  });
});

describe("which links a video may carry", () => {
  // "mailto:" and "javascript:" parse as URLs and fail on the scheme; "example.org/talk" has no
  // scheme and does not parse at all.
  it.each([
    ["https://example.org/talk", true],
    ["http://example.org", true],
    ["mailto:someone@example.org", false],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["file:///etc/passwd", false],
    ["example.org/talk", false],
    ["https://exa mple.org", false],
    ["", false],
  ])("%j: %s", (text, allowed) => {
    expect(isWebLink(text)).toBe(allowed);
  });
});

describe("the host a build setting names", () => {
  // An absolute setting ignores the app address, while "/" resolves against it and loses the path
  // "/app/". An undefined address falls back to the parameter's default, the page's own location,
  // so the fourth row relies on the tests running without one. The empty setting returns early;
  // resolved, it would give the app's origin.
  it.each([
    ["https://img.youtube.com", "http://127.0.0.1:4000/", "https://img.youtube.com"],
    ["https://img.youtube.com/", undefined, "https://img.youtube.com"],
    ["/", "http://127.0.0.1:4000/app/", "http://127.0.0.1:4000"],
    ["/", undefined, ""],
    ["", "http://127.0.0.1:4000/", ""],
  ])("%j at %j is %j", (setting, app, origin) => {
    expect(settingOrigin(setting, app)).toBe(origin);
  });
});
