/*
 * Renders a test push form above tables of recent pushes and known devices, with one
 * MessagingController behind all three. The inputs are controlled: each change goes through a
 * setter and comes back as the value on the next draw. Submitting calls send, which reloads the
 * tables itself, so the form needs no follow-up. StatusLine reports loads and sends alike, since
 * both run through the same status.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { formatTime } from "./fieldTypes";
import { MessagingController } from "./MessagingController";
import { StatusLine } from "./StatusLine";

/** Devices with their topics and waiting messages, the last pushes, and a form for a test push. */
export const MessagingSection = observer(function MessagingSection() {
  // Built through the initialiser, so the draft and the lists survive redraws and are dropped when
  // the section unmounts.
  const [c] = useState(() => new MessagingController());
  // The controller stays the same object, so redraws do not fire this again; void keeps the
  // promise from being returned as a cleanup.
  useEffect(() => void c.load(), [c]);
  // The radio buttons switch the label and the key that is posted but leave the target text as
  // typed. In the tables a device without a uid reads "nobody signed in", one without topics or
  // waiting messages gets a dash, and a waiting message without a title shows its id, so titles
  // "Hi" and null with messageId 7 read "Hi, #7". A push's data is printed as JSON only when it
  // has at least one key.
  return (
    <section aria-labelledby="qc-messaging-title">
      <h2 id="qc-messaging-title">Messaging</h2>
      <form
        className="qc-panel"
        aria-labelledby="qc-test-push-title"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          event.preventDefault();
          // Reached only once the browser accepts the form, so an empty target is held back by
          // required.
          void c.send();
        }}
      >
        <h3 id="qc-test-push-title">Send a test push</h3>
        <fieldset className="qc-row">
          <legend>To</legend>
          <label>
            <input
              type="radio"
              name="qc-kind"
              checked={c.targetKind === "topic"}
              onChange={() => c.setTargetKind("topic")}
            />
            a topic
          </label>
          <label>
            <input
              type="radio"
              name="qc-kind"
              checked={c.targetKind === "token"}
              onChange={() => c.setTargetKind("token")}
            />
            one device
          </label>
        </fieldset>
        <label htmlFor="qc-push-target">{c.targetKind === "topic" ? "Topic" : "Device token"}</label>
        <input id="qc-push-target" required value={c.target} onChange={(e) => c.setTarget(e.target.value)} />
        <label htmlFor="qc-push-title">Title</label>
        <input id="qc-push-title" value={c.title} onChange={(e) => c.setTitle(e.target.value)} />
        <label htmlFor="qc-push-body">Text</label>
        <input id="qc-push-body" value={c.body} onChange={(e) => c.setBody(e.target.value)} />
        <button type="submit">Send</button>
      </form>
      <StatusLine status={c.status} />
      <button type="button" onClick={() => void c.load()}>
        Refresh
      </button>
      <div className="qc-scroll">
        <table>
          <caption>Last pushes</caption>
          <thead>
            <tr>
              <th scope="col">Sent</th>
              <th scope="col">From</th>
              <th scope="col">To</th>
              <th scope="col">Message</th>
              <th scope="col">Got it</th>
              <th scope="col">Waiting</th>
            </tr>
          </thead>
          <tbody>
            {c.pushes.map((p) => (
              <tr key={p.id}>
                <td>{formatTime(p.sentAt)}</td>
                <td>{p.sender}</td>
                <td className="qc-break">{p.target}</td>
                <td>
                  <strong>{p.title ?? ""}</strong> {p.body ?? ""}
                  {Object.keys(p.data).length > 0 && (
                    <code className="qc-muted"> {JSON.stringify(p.data)}</code>
                  )}
                </td>
                <td>{p.delivered}</td>
                <td>{p.queued}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {c.pushes.length === 0 && <p>No pushes yet.</p>}
      <div className="qc-scroll">
        <table>
          <caption>Devices</caption>
          <thead>
            <tr>
              <th scope="col">Device token</th>
              <th scope="col">User</th>
              <th scope="col">Last seen</th>
              <th scope="col">Topics</th>
              <th scope="col">Waiting for it</th>
            </tr>
          </thead>
          <tbody>
            {c.devices.map((d) => (
              <tr key={d.token}>
                <td className="qc-break">
                  <code>{d.token}</code>
                </td>
                <td>{d.uid ?? "nobody signed in"}</td>
                <td>{formatTime(d.lastSeen)}</td>
                <td>{d.topics.join(", ") || "—"}</td>
                <td>
                  {d.queued.length === 0 ? "—" : d.queued.map((q) => q.title ?? `#${q.messageId}`).join(", ")}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
});
