/*
 * Fetches the audit entries when the section opens and again on Refresh, and draws them as a
 * table. A Loader holds the answer and its status; before the first answer neither the table nor
 * the empty message shows. Times are cut to 19 characters with the T replaced by a space, so an
 * ISO time ends at its seconds.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { get } from "./api";
import { Loader } from "./loader";
import { StatusLine } from "./StatusLine";
import type { AuditEntry } from "./types";

/** The console's audit log: each change with its time, caller and target, the newest first. */
export const AuditSection = observer(function AuditSection() {
  const [c] = useState(() => new Loader(() => get<{ entries: AuditEntry[] }>("/audit")));
  // The void discards the promise, since React takes an effect's return value as a cleanup
  // function.
  useEffect(() => void c.load(), [c]);
  // An empty array stands in until data arrives; the empty message also tests c.data, so that
  // loading is not reported as an empty log.
  const entries = c.data?.entries ?? [];
  return (
    <section aria-labelledby="qc-audit-title">
      <h2 id="qc-audit-title">Audit log</h2>
      <button type="button" onClick={() => void c.load()}>
        Refresh
      </button>
      <StatusLine status={c.status} />
      {c.data && entries.length === 0 && <p>No changes yet.</p>}
      {entries.length > 0 && (
        <div className="qc-scroll">
          <table>
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Caller</th>
                <th scope="col">Change</th>
                <th scope="col">Target</th>
                <th scope="col">Details</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e, i) => (
                <tr key={`${e.at} ${i}`}>
                  <td>{e.at.replace("T", " ").slice(0, 19)}</td>
                  <td>{e.caller}</td>
                  <td>{e.action}</td>
                  <td>{e.target}</td>
                  <td>
                    <code>{e.details ? JSON.stringify(e.details) : ""}</code>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
});
