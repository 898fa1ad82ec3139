/*
 * Draws the moderation queue from state that a controller holds. The page takes that controller
 * from the registry, the list view picks the body to show inside the frame, and each row reads its
 * own item from `c.items` by the group's key. Data flows down as props, and the way back is a tap,
 * which hands the whole group to `c.open`.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { ModerationFrame } from "./ModerationFrame";
import { KIND_LABELS, ReportsController, type ReportGroup } from "./ReportsController";

/** "1 report" or "3 reports". */
export function reportCount(count: number): string {
  return `${count} ${count === 1 ? "report" : "reports"}`;
}

export const ReportRow = observer(function ReportRow({
  c,
  group,
}: {
  c: ReportsController;
  group: ReportGroup;
}) {
  // `undefined` is an item still being fetched and `null` one that is gone; an item found with an
  // empty summary shows "(empty)" instead of a blank row.
  const item = c.items.get(group.key);
  const summary =
    item === undefined ? "Loading..." : item === null ? "No longer available" : item.summary || "(empty)";
  return (
    <li className="qm-item" data-report-key={group.key}>
      <button type="button" className="qm-item-open" onClick={() => c.open(group)}>
        <span className="qm-kind">{KIND_LABELS[group.kind]}</span>
        <span className="qm-item-row">
          <span className="qm-item-text">{summary}</span>
        </span>
        <span className="qm-time">
          {reportCount(group.reports.length)}
          {group.latest ? `, the last ${relativeTimePhrase(group.latest.toDate())}` : ""}
        </span>
      </button>
    </li>
  );
});

/**
 * A failed load is tested before an empty list, because it may leave no groups and would then read
 * as "Nothing is reported".
 */
const ReportsView = observer(function ReportsView({ c }: { c: ReportsController }) {
  return (
    <ModerationFrame
      title="Reports"
      testId="reports"
      loading={c.isLoading}
      loadingMessage="Loading Reports ..."
    >
      {c.failed ? (
        <p className="qm-empty" role="alert">
          The reports could not be loaded. Please try again.
        </p>
      ) : c.groups.length === 0 ? (
        <p className="qm-empty">Nothing is reported</p>
      ) : (
        <ul className="qm-list" aria-label="Reported items">
          {c.groups.map((group) => (
            <ReportRow key={group.key} c={c} group={group} />
          ))}
        </ul>
      )}
    </ModerationFrame>
  );
});

/** The administrator's queue of reported articles, comments and people. */
export class ReportsPage extends Page {
  /**
   * A controller that is already registered is kept; the factory runs if there is none.
   */
  readonly controller = registry.putIfAbsent(ReportsController, () => new ReportsController());

  render() {
    return <ReportsView c={this.controller} />;
  }
}
