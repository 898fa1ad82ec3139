import "./theme.css";
import { asset, cssLength, type Length } from "./assets";

export interface DefaultThumbnailProps {
  /** Plain logical pixels unless a CSS length is given. */
  width: Length;
  height: Length;
}

/** The app's stand-in picture for content without an image: rounded, stretched to the box. */
export function DefaultThumbnail({ width, height }: DefaultThumbnailProps) {
  return (
    <img
      className="q-thumbnail"
      src={asset("assets/images/default_thumbnail.jpeg")}
      alt=""
      data-default-thumbnail=""
      draggable={false}
      style={{ width: cssLength(width), height: cssLength(height) }}
    />
  );
}
