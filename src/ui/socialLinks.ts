import { config } from "../config";
import { linkOpener } from "../platform/linkOpener";

/** The part of the drawer shell the links need: its drawer, to close it first. */
export interface ShellDrawer {
  readonly drawerHandle: { toggle(): void };
}

export interface SocialLinksPlace {
  /** True in the drawer menu, false on the sign-in, sign-up and forgot-password pages. */
  readonly isInDrawer: boolean;
  readonly shellController?: ShellDrawer;
}

export type SocialNetwork = "instagram" | "facebook" | "youtube";

export const SOCIAL_LINKS: readonly { network: SocialNetwork; icon: string; label: string }[] = [
  { network: "instagram", icon: "assets/images/instagram2.png", label: "Instagram" },
  { network: "facebook", icon: "assets/images/facebook2.png", label: "Facebook" },
  { network: "youtube", icon: "assets/images/youtube2.png", label: "YouTube" },
];

function urlOf(network: SocialNetwork): string {
  switch (network) {
    case "instagram":
      return config.instagramUrl;
    case "facebook":
      return config.facebookPageUrl;
    case "youtube":
      return config.youtubeChannelUrl;
  }
}

/**
 * Opens one network's link; in the drawer the drawer closes first. A link that cannot be opened
 * shows nothing; the Instagram one raises, so the failure reaches the crash reports.
 */
export async function openSocialLink(
  network: SocialNetwork,
  place: SocialLinksPlace,
  url: string = urlOf(network),
): Promise<void> {
  if (place.isInDrawer) place.shellController?.drawerHandle.toggle();
  const opened = await linkOpener().open(url);
  if (!opened && network === "instagram") throw new Error("Unable to lunch Instagram");
}
