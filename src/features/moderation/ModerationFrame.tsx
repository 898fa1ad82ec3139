/*
 * Gives the moderation pages a shared title bar, whose button goes back in the navigator, and
 * swaps the body for a spinner while the caller reports loading.
 */
import type { ReactNode } from "react";
import { navigator, w } from "../../core";
import { AssetIcon, EmptyLoader } from "../../ui";
import "./moderation.css";

/** The frame of the moderation pages: the title bar with "Back", then the body or a spinner. */
export function ModerationFrame({
  title,
  testId,
  loading,
  loadingMessage,
  children,
}: {
  title: string;
  testId: string;
  loading: boolean;
  loadingMessage: string;
  /**
   * The caller builds these elements even while the spinner is shown, so the expressions in them
   * must cope with data that has not arrived.
   */
  children: ReactNode;
}) {
  return (
    <div className="qm-page" data-testid={testId}>
      <header className="qm-appbar">
        <button type="button" className="qm-back" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 className="qm-title">{title}</h1>
      </header>
      <div className="qm-body" aria-busy={loading || undefined}>
        {loading ? <EmptyLoader message={loadingMessage} color="#FFFFFF" /> : children}
      </div>
    </div>
  );
}
