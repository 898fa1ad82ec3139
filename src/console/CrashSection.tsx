/*
 * Fetches the crash groups when the section opens or Refresh is pressed, and draws each as a
 * details element that starts closed. The summary gives the message, the count and the latest
 * time; opening it shows the reports with their device and, where present, the stack. The message
 * is also the React key, so the list relies on no two groups sharing one.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { get } from "./api";
import { formatTime } from "./fieldTypes";
import { Loader } from "./loader";
import { StatusLine } from "./StatusLine";
import type { CrashGroup } from "./types";

/** Crash reports grouped by message, the latest first, each report with its stack and device. */
export const CrashSection = observer(function CrashSection() {
  const [c] = useState(() => new Loader(() => get<{ groups: CrashGroup[] }>("/crash-reports")));
  // Returns undefined, not the promise from load, as an effect may return only a cleanup function.
  useEffect(() => void c.load(), [c]);
  // Groups keep the order of the answer; nothing is sorted here.
  const groups = c.data?.groups ?? [];
  return (
    <section aria-labelledby="qc-crashes-title">
      <h2 id="qc-crashes-title">Crash reports</h2>
      <button type="button" onClick={() => void c.load()}>
        Refresh
      </button>
      <StatusLine status={c.status} />
      {c.data && groups.length === 0 && <p>No crash reports.</p>}
      {groups.map((g) => (
        <details key={g.message} className="qc-panel">
          <summary>
            <strong>{g.message}</strong> — {g.count} report{g.count === 1 ? "" : "s"}, last{" "}
            {formatTime(g.lastAt)}
          </summary>
          {g.reports.map((r) => (
            <div key={r.id} className="qc-report">
              <p>
                #{r.id} {formatTime(r.createdAt)} · {r.fatal ? "fatal" : "non-fatal"} ·{" "}
                {r.uid ? `user ${r.uid}` : "signed out"}
                {r.url && ` · ${r.url}`}
              </p>
              <p className="qc-muted">Device: {r.userAgent ?? "unknown"}</p>
              {r.stack && (
                <pre className="qc-json" tabIndex={0}>
                  {r.stack}
                </pre>
              )}
            </div>
          ))}
        </details>
      ))}
    </section>
  );
});
