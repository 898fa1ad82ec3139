import { observer } from "mobx-react-lite";
import type { Status } from "./status";

/** The status of a section, read out when it changes. */
export const StatusLine = observer(function StatusLine({ status }: { status: Status }) {
  return (
    <p className={status.failed ? "qc-status qc-failed" : "qc-status"} role="status" aria-live="polite">
      {status.busy ? "Working…" : status.message}
    </p>
  );
});
