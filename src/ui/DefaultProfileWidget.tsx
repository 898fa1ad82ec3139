import "./theme.css";
import { asset, cssLength, type Length } from "./assets";

export interface DefaultProfileWidgetProps {
  /** 28 when not given. */
  width?: Length;
  /** 28 when not given. */
  height?: Length;
  alt?: string;
}

/** The picture of a user who has none. */
export function DefaultProfileWidget({ width = 28, height = 28, alt = "" }: DefaultProfileWidgetProps) {
  return (
    <img
      className="q-icon"
      src={asset("assets/images/default_profile.png")}
      alt={alt}
      data-default-profile=""
      draggable={false}
      style={{ width: cssLength(width), height: cssLength(height), objectFit: "fill" }}
    />
  );
}
