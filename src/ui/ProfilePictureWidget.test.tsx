/*
 * Renders the profile picture to static markup, where no load or error event fires, so a picture
 * with an address stays in its loading state. The tests cover the empty address and that state.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { ProfilePictureWidget } from "./ProfilePictureWidget";

const images = (html: string) => [...html.matchAll(/<img [^>]*>/g)].map((m) => m[0]);

describe("ProfilePictureWidget", () => {
  it("shows the default picture at 28 by 28 for an empty address", () => {
    const html = renderToStaticMarkup(<ProfilePictureWidget imageUrl="" />);
    expect(images(html)).toHaveLength(1);
    expect(html).toContain("assets/images/default_profile.png");
    expect(html).toContain("width:28px;height:28px");
  });

  it("shows the default picture in a box of the given size while the picture loads", () => {
    const html = renderToStaticMarkup(
      <ProfilePictureWidget imageUrl="https://pics.example/me.png" width={86} height={86} alt="Ann" />,
    );
    expect(html).toContain('data-image-state="loading"');
    expect(html).toContain("width:86px;height:86px");
    // While loading, both images are present, the default one first in the markup; the pending
    // class sits on the network picture until it has loaded.
    const [fallback, picture] = images(html);
    expect(fallback).toContain("assets/images/default_profile.png");
    expect(picture).toContain('src="https://pics.example/me.png"');
    expect(picture).toContain("q-profile-pending");
  });
});
