/*
 * Draws one reported item with its summary, the actions that fit its kind, and the people who
 * reported it. The selected group, the item and the reporters' names come from the reports
 * controller, and arrive at different times, so each has its own placeholder. The buttons call
 * back into that controller, and when its live queue no longer holds the group, the view falls
 * back to an empty text.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { ModerationFrame } from "./ModerationFrame";
import { KIND_LABELS, ReportsController, type ReportGroup } from "./ReportsController";

/**
 * Not an observer itself. It follows the item's state because the view around it reads the same
 * map entry and redraws it, so that read in the parent must stay.
 */
function Actions({ c, group }: { c: ReportsController; group: ReportGroup }) {
  // Only null means gone; undefined means not read yet, and the buttons stay during that time. A
  // reported comment that is gone loses its open, delete and profile buttons and keeps "Dismiss",
  // so its reports can still be cleared.
  const gone = c.items.get(group.key) === null;
  return (
    <div className="qm-actions">
      {group.kind !== "person" && !gone ? (
        <button type="button" className="qm-button" onClick={() => void c.openArticle(group)}>
          Open article
        </button>
      ) : null}
      {group.kind === "comment" && !gone ? (
        <button
          type="button"
          className="qm-button qm-button-danger"
          onClick={() => void c.deleteComment(group)}
        >
          Delete comment
        </button>
      ) : null}
      {!gone ? (
        <button type="button" className="qm-button" onClick={() => c.openProfile(group)}>
          {group.kind === "person" ? "Open profile" : "Open author's profile"}
        </button>
      ) : null}
      <button type="button" className="qm-button qm-button-quiet" onClick={() => void c.dismiss(group)}>
        Dismiss
      </button>
    </div>
  );
}

const ReportDetailView = observer(function ReportDetailView({ c }: { c: ReportsController }) {
  // Looked up by key among the current groups on every draw, so live updates bring new reports in,
  // and a group that has left the queue gives null here.
  const group = c.selected;
  // Three outcomes are told apart below: undefined shows "Loading...", null shows "No longer
  // available", and an item shows its summary, or "(empty)" if that is blank.
  const item = group ? c.items.get(group.key) : undefined;
  return (
    <ModerationFrame
      title={group ? `Reported ${KIND_LABELS[group.kind].toLowerCase()}` : "Reports"}
      testId="report-detail"
      loading={false}
      loadingMessage="Loading Report ..."
    >
      {!group ? (
        <p className="qm-empty">No reports are left for this item</p>
      ) : (
        <>
          <div className="qm-item">
            <span className="qm-item-text" data-reported-summary="">
              {item === undefined
                ? "Loading..."
                : item === null
                  ? "No longer available"
                  : item.summary || "(empty)"}
            </span>
            {item && group.kind !== "person" ? (
              <span className="qm-time">By {item.authorName || "User N/A"}</span>
            ) : null}
            {group.kind === "article" ? (
              <span className="qm-time">Open the article to write a remark, edit it or delete it.</span>
            ) : null}
          </div>
          <Actions c={c} group={group} />
          <h2 className="qm-heading">Reported by</h2>
          <ul className="qm-list" aria-label="Reports">
            {group.reports.map((report) => (
              <li key={report.reportedById} className="qm-item">
                <span className="qm-item-text">{c.names.get(report.reportedById) ?? "Loading..."}</span>
                {report.reportedOn ? (
                  <span className="qm-time">{relativeTimePhrase(report.reportedOn.toDate())}</span>
                ) : null}
              </li>
            ))}
          </ul>
        </>
      )}
    </ModerationFrame>
  );
});

/** One reported item with its reports and what the administrator can do about it. */
export class ReportDetailPage extends Page {
  /**
   * Must be the controller the queue page selected the item on. A newly created one has no
   * selected key, so the page would show that no reports are left.
   */
  readonly controller = registry.putIfAbsent(ReportsController, () => new ReportsController());

  render() {
    return <ReportDetailView c={this.controller} />;
  }
}
