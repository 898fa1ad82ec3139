/*
 * Renders the export controls, the status, a start command for the last import and the table of
 * exports, all from one WorldController. A row turns its import button into a small form while the
 * controller's importing equals its name. Since that is one name, opening a second row closes the
 * first, and the field's fixed id qc-data-folder is not repeated in the table.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { StatusLine } from "./StatusLine";
import { WorldController } from "./WorldController";

/** Export the whole world, and import an export into a new data folder. */
export const WorldSection = observer(function WorldSection() {
  // Kept for the life of the mounted section, so an open import form and the imported folder
  // survive redraws.
  const [c] = useState(() => new WorldController());
  // Fetches the exports after the first draw; void discards the promise, which React would
  // otherwise take for a cleanup function.
  useEffect(() => void c.load(), [c]);
  // The pattern has to match the whole folder name: "world-2" passes, while ".world" and "a/b" do
  // not. Its hyphen is escaped because browsers that compile pattern with the v flag reject a bare
  // one there. JSON.stringify puts the imported folder in double quotes, so a path with a space
  // stays one argument in the command.
  return (
    <section aria-labelledby="qc-world-title">
      <h2 id="qc-world-title">Import and export</h2>
      <p>
        An export holds every account, document and file, in a new folder under the data folder's "exports".
        The command line does the same: <code>npx tsx server/main.ts export --data D --to F</code>.
      </p>
      <div className="qc-row">
        <label>
          <input
            type="checkbox"
            checked={c.includePasswordHashes}
            onChange={(e) => c.setIncludePasswordHashes(e.target.checked)}
          />
          Include password hashes (keep such an export safe)
        </label>
        <button type="button" onClick={() => void c.exportWorld()}>
          Export the world
        </button>
      </div>
      <StatusLine status={c.status} />
      {c.imported && (
        <p role="note">
          Start the imported world with{" "}
          <code>npx tsx server/main.ts --data {JSON.stringify(c.imported)}</code>
        </p>
      )}
      <table>
        <caption>Exports</caption>
        <thead>
          <tr>
            <th scope="col">Export</th>
            <th scope="col">Holds</th>
            <th scope="col">Password hashes</th>
            <th scope="col">
              <span className="qc-hidden">Import</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {c.exports.map((e) => (
            <tr key={e.name}>
              <td>{e.name}</td>
              <td>
                {e.counts.accounts} accounts, {e.counts.documents} documents, {e.counts.files} files
              </td>
              <td>{e.includesPasswordHashes ? "yes" : "no"}</td>
              <td>
                {c.importing === e.name ? (
                  <form
                    className="qc-row"
                    onSubmit={(event) => {
                      // A native submit would reload the page and lose the controller's state.
                      event.preventDefault();
                      void c.importWorld();
                    }}
                  >
                    <label htmlFor="qc-data-folder">New data folder, beside this one</label>
                    <input
                      id="qc-data-folder"
                      required
                      autoFocus
                      pattern="[A-Za-z0-9][A-Za-z0-9._\-]*"
                      value={c.dataFolder}
                      onChange={(ev) => c.setDataFolder(ev.target.value)}
                    />
                    <button type="submit">Import</button>
                    <button type="button" onClick={() => c.askImport(null)}>
                      Cancel
                    </button>
                  </form>
                ) : (
                  <button
                    type="button"
                    onClick={() => c.askImport(e.name)}
                    aria-label={`Import into a new data folder: ${e.name}`}
                  >
                    Import into a new data folder
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {c.exports.length === 0 && <p>No exports yet.</p>}
    </section>
  );
});
