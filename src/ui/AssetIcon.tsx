import "./theme.css";
import { asset, cssLength, type Length } from "./assets";

export interface AssetIconProps {
  /** Asset name, e.g. "assets/images/like.png". */
  name: string;
  /** Square size; `width`/`height` override it. */
  size?: Length;
  width?: Length;
  height?: Length;
  /** Paints every visible pixel in this colour (CSS), keeping the shape; the image's own colours otherwise. */
  tint?: string;
  /** Accessible name; decorative when absent. */
  label?: string;
}

/** One of the app's images at a given size, optionally tinted. */
export function AssetIcon({ name, size = 24, width, height, tint, label }: AssetIconProps) {
  const style = { width: cssLength(width ?? size), height: cssLength(height ?? size) };
  const url = asset(name);
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  if (tint) {
    const mask = `url("${url}")`;
    return (
      <span
        className="q-icon q-icon-tinted"
        data-asset={name}
        data-tint={tint}
        {...a11y}
        style={{ ...style, backgroundColor: tint, WebkitMaskImage: mask, maskImage: mask }}
      />
    );
  }
  return (
    <img className="q-icon" src={url} alt={label ?? ""} data-asset={name} draggable={false} style={style} />
  );
}
