import { useState } from "react";
import { h, w } from "../../core";
import { usePictureLoading } from "../../ui/picturePriority";
import "./books.css";

/**
 * A book's cover in a portrait box with rounded left corners: a spinner while it loads, a red
 * error mark when it cannot be loaded.
 */
export function BookThumbnail({
  url,
  alt = "",
  width = 110,
  height = 160,
}: {
  url: string;
  /** The cover's description, else the title. */
  alt?: string;
  width?: number;
  height?: number;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(url ? "loading" : "failed");
  const { loading, fetchPriority } = usePictureLoading();
  return (
    <div className="qb-thumb" style={{ width: w(width), height: h(height) }}>
      {state === "loading" && <div className="qb-spinner" role="progressbar" aria-label="Loading image" />}
      {state === "failed" ? (
        <span className="qb-thumb-error" role="img" aria-label="The thumbnail could not be loaded">
          !
        </span>
      ) : (
        <img
          src={url}
          alt={alt}
          loading={loading}
          fetchPriority={fetchPriority}
          draggable={false}
          style={state === "loading" ? { opacity: 0 } : undefined}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}
