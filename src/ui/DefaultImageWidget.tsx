import { useState } from "react";
import "./theme.css";
import { h, w } from "../core/scale";
import { DefaultThumbnail } from "./DefaultThumbnail";
import { isFetchedAhead, usePictureLoading } from "./picturePriority";

/** Texts the composers keep while no image has been chosen. */
const PLACEHOLDERS = new Set(["", "Upload Thumbnail", "Upload Youtube Thumbnail"]);

export function isPlaceholderImage(address: string): boolean {
  return PLACEHOLDERS.has(address);
}

export interface DefaultImageWidgetProps {
  /** Download address of the picture, or a composer's placeholder text. */
  imageUrl: string;
  /** Accessible description of the picture; decorative when empty. */
  alt?: string;
}

/**
 * A content thumbnail: the default picture for placeholders, otherwise the network picture in a
 * 16:9 frame, with the default picture while it loads and when it fails. The picture lies over
 * the default one while it loads and shows as soon as the browser has it, without waiting for a
 * render. The browser's HTTP cache keeps downloaded pictures on the device.
 */
export function DefaultImageWidget({ imageUrl, alt = "" }: DefaultImageWidgetProps) {
  if (isPlaceholderImage(imageUrl)) return <DefaultThumbnail width={315} height={195} />;
  // A new address starts over in the loading state.
  return <NetworkThumbnail key={imageUrl} url={imageUrl} alt={alt} />;
}

type LoadState = "loading" | "loaded" | "failed";

function NetworkThumbnail({ url, alt }: { url: string; alt: string }) {
  // A picture fetched ahead is drawn at once, without the stand-in.
  const [state, setState] = useState<LoadState>(() => (isFetchedAhead(url) ? "loaded" : "loading"));
  const { loading, fetchPriority } = usePictureLoading();
  const box = { width: w(315), height: h(195) };
  return (
    <div className="q-image-frame" data-image-state={state}>
      {state !== "loaded" && <DefaultThumbnail width={315} height={195} />}
      {state !== "failed" && (
        <div className={state === "loaded" ? "q-image-box" : "q-image-box q-image-pending"} style={box}>
          <img
            src={url}
            alt={alt}
            loading={loading}
            fetchPriority={fetchPriority}
            decoding="async"
            draggable={false}
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
          />
        </div>
      )}
    </div>
  );
}
