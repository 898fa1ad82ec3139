import { useState } from "react";
import "./theme.css";
import "./profilePicture.css";
import { asset, cssLength, type Length } from "./assets";
import { DefaultProfileWidget } from "./DefaultProfileWidget";

export interface ProfilePictureWidgetProps {
  /** Download address of the picture; empty for a user who has none. */
  imageUrl: string;
  /** 28 when not given. */
  width?: Length;
  /** 28 when not given. */
  height?: Length;
  alt?: string;
}

/**
 * A user's round picture: the default picture for an empty address, and while the picture
 * loads or when it fails to; the browser's HTTP cache keeps loaded pictures on the device.
 */
export function ProfilePictureWidget({
  imageUrl,
  width = 28,
  height = 28,
  alt = "",
}: ProfilePictureWidgetProps) {
  if (!imageUrl) return <DefaultProfileWidget width={width} height={height} alt={alt} />;
  // A new address starts over in the loading state.
  return <NetworkPicture key={imageUrl} url={imageUrl} width={width} height={height} alt={alt} />;
}

type LoadState = "loading" | "loaded" | "failed";

function NetworkPicture({
  url,
  width,
  height,
  alt,
}: {
  url: string;
  width: Length;
  height: Length;
  alt: string;
}) {
  const [state, setState] = useState<LoadState>("loading");
  const box = { width: cssLength(width), height: cssLength(height) };
  return (
    <span className="q-profile-picture" data-image-state={state} style={box}>
      {state !== "loaded" && (
        <img
          src={asset("assets/images/default_profile.png")}
          alt={alt}
          data-default-profile=""
          draggable={false}
        />
      )}
      {state !== "failed" && (
        <img
          className={state === "loaded" ? "q-profile-photo" : "q-profile-photo q-profile-pending"}
          src={url}
          alt={state === "loaded" ? alt : ""}
          decoding="async"
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </span>
  );
}
