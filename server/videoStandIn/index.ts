import { createHash } from "node:crypto";
import { CloudError } from "../errors";
import { gradientPng } from "../seed/demoPictures";
import { defineService } from "../service";

/** A video id of the video service: 11 letters, digits, "_" or "-". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

function checkedId(id: string): string {
  if (!VIDEO_ID.test(id)) throw new CloudError("not-found", "No such video.");
  return id;
}

type Rgb = [number, number, number];

/** Two colours of its own for each id, so stills of different videos look different. */
function coloursOf(id: string): [Rgb, Rgb] {
  const [r1, g1, b1, r2, g2, b2] = createHash("sha256").update(id).digest();
  return [
    [r1, g1, b1],
    [r2 >> 1, g2 >> 1, b2 >> 1],
  ];
}

/** The generated still of `id`; browsers keep it for a day. */
export function stillOf(id: string): Buffer {
  const [from, to] = coloursOf(id);
  return gradientPng(480, 270, from, to);
}

/** The stand-in player: names the video it plays, runs no script and may only be framed by the app. */
function playerPage(id: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Stand-in player</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 16px system-ui, sans-serif; }
  main { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; }
  img { width: 90%; aspect-ratio: 16 / 9; object-fit: cover; }
</style></head>
<body><main data-video-id="${id}">
<img src="/vi/${id}/0.jpg" alt="">
<p>Stand-in player of this Quillora cloud</p>
<p>Playing video <strong id="video-id">${id}</strong></p>
</main></body></html>`;
}

const PLAYER_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  // An origin of its own even when framed by the app on the same origin.
  "sandbox",
].join("; ");

/**
 * Stand-ins for the video service, so videos work without the internet: the still of a video
 * at `/vi/<id>/0.jpg` (as the thumbnail host serves it; a generated picture) and the embed
 * player at `/embed/<id>`. The app reaches them when its build names this cloud as the
 * thumbnail and embed host.
 */
export const videoStandInService = defineService({
  name: "video stand-ins",
  needs: [],
  gives: [],
  start(app) {
    app.get<{ Params: { id: string } }>("/vi/:id/0.jpg", async (request, reply) => {
      const id = checkedId(request.params.id);
      return reply
        .header("content-type", "image/png")
        .header("cache-control", "public, max-age=86400")
        .header("x-content-type-options", "nosniff")
        .send(stillOf(id));
    });
    app.get<{ Params: { id: string } }>("/embed/:id", async (request, reply) => {
      const id = checkedId(request.params.id);
      return reply
        .header("content-type", "text/html; charset=utf-8")
        .header("content-security-policy", PLAYER_POLICY)
        .header("referrer-policy", "no-referrer")
        .header("x-content-type-options", "nosniff")
        .send(playerPage(id));
    });
  },
});
