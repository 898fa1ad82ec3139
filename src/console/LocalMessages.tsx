/*
 * Draws two lists from its props, codes first and mails second, each replaced by a sentence when
 * empty. It holds no state and makes no calls, so what appears and when it is refreshed is up to
 * the component that passes the arrays.
 */
import { observer } from "mobx-react-lite";
import { formatTime } from "./fieldTypes";
import type { Mail, PhoneCode } from "./types";

/** What the local stand-ins for SMS and mail have sent and is still good, kept fresh. */
export const LocalMessages = observer(function LocalMessages({
  phoneCodes,
  mails,
}: {
  phoneCodes: PhoneCode[];
  mails: Mail[];
}) {
  // A code row's key joins number, code and expiry, so two codes for one number stay apart; a mail
  // is keyed by its link alone, which therefore has to be unique in the list.
  return (
    <>
      <h3 id="qc-sms-title">Pending SMS codes</h3>
      {phoneCodes.length === 0 ? (
        <p>No codes waiting.</p>
      ) : (
        <table aria-labelledby="qc-sms-title">
          <thead>
            <tr>
              <th scope="col">Number</th>
              <th scope="col">Code</th>
              <th scope="col">Good until</th>
            </tr>
          </thead>
          <tbody>
            {phoneCodes.map((c) => (
              <tr key={`${c.phoneNumber} ${c.code} ${c.expiresAt}`}>
                <td>{c.phoneNumber}</td>
                <td className="qc-code">{c.code}</td>
                <td>{formatTime(c.expiresAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h3 id="qc-outbox-title">Outbox</h3>
      {mails.length === 0 ? (
        <p>No mail sent.</p>
      ) : (
        <ul className="qc-mails" aria-labelledby="qc-outbox-title">
          {mails.map((m) => (
            <li key={m.link}>
              <strong>{m.subject}</strong> to {m.to}, {formatTime(m.sentAt)}
              <br />
              <a href={m.link} target="_blank" rel="noreferrer">
                {m.link}
              </a>
            </li>
          ))}
        </ul>
      )}
    </>
  );
});
