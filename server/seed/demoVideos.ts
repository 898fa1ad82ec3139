import type { CloudContext } from "../context";

interface DemoVideo {
  id: string;
  title: string;
  /** The video service's id; the local cloud serves its still and a stand-in player. */
  videoId: string;
  hoursAgo: number;
}

export const demoVideos: readonly DemoVideo[] = [
  { id: "demo-video-1", title: "How memory works, in six minutes", videoId: "Mem0ry-6min", hoursAgo: 3 },
  { id: "demo-video-2", title: "Finding Polaris with the naked eye", videoId: "NightSky_01", hoursAgo: 30 },
  { id: "demo-video-3", title: "Windowsill herbs: a week of care", videoId: "HerbsWeek07", hoursAgo: 24 * 5 },
  { id: "demo-video-4", title: "Bread with four ingredients", videoId: "Bread4-Ingr", hoursAgo: 24 * 12 },
];

/**
 * Demo videos, posted by the administrator. Their links name the video service, as posted ones
 * do; their stills are this cloud's, so the catalogue shows pictures without the internet.
 */
export function seedDemoVideos(ctx: CloudContext): void {
  const now = Date.now();
  const postedBy = ctx.identityControls.administrator()?.uid ?? "demo-asha";
  for (const video of demoVideos) {
    ctx.documents.set("NewPhaseVideos", video.id, {
      documentId: video.id,
      videoTitle: video.title,
      videoThumbnail: `${ctx.origin()}/vi/${video.videoId}/0.jpg`,
      videoYouTubeLink: `https://www.youtube.com/watch?v=${video.videoId}`,
      videoPostedBy: postedBy,
      videoPostedOn: { $ts: Math.round((now - video.hoursAgo * 3_600_000) * 1000) },
    });
  }
}
