/*
 * Draws a bar with a close button and a title above one iframe that loads the given address. The
 * caller decides the sandbox, the permissions and the referrer policy; closing goes back through
 * the navigator.
 */
import type { HTMLAttributeReferrerPolicy } from "react";
import { navigator, sp, w } from "../../core";
import { AssetIcon } from "../../ui";
import "./videos.css";

/** A full-screen frame with a close button over it: the in-app player and browser. */
export function InAppFrame({
  kind,
  title,
  src,
  sandbox,
  allow,
  referrerPolicy,
}: {
  kind: "player" | "browser";
  title: string;
  src: string;
  sandbox: string;
  /**
   * Left out, as the in-app browser does, it also turns full screen off, because `allowFullScreen`
   * is derived from its presence.
   */
  allow?: string;
  referrerPolicy: HTMLAttributeReferrerPolicy;
}) {
  return (
    <div className="qv-frame-page" data-testid={`in-app-${kind}`}>
      <header className="qv-frame-bar">
        <button type="button" className="qv-close" aria-label="Close" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/close_icon.png" size={w(24)} />
        </button>
        <span className="qv-frame-title" style={{ fontSize: sp(14) }}>
          {title}
        </span>
      </header>
      <iframe
        className="qv-frame"
        title={title}
        src={src}
        sandbox={sandbox}
        allow={allow}
        allowFullScreen={allow !== undefined}
        referrerPolicy={referrerPolicy}
      />
    </div>
  );
}
