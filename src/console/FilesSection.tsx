/*
 * Renders the folder table, the orphan removal row and the file table from one FilesController
 * that lives as long as the mounted section. Mounting triggers the first load; after that the
 * buttons call the controller, and observer redraws when the observables read here change. Bulk
 * removal takes two steps, with confirmingOrphans choosing between the plain button and the
 * question, while a single unreferenced file is removed at once.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { FilesController } from "./FilesController";
import { formatBytes, formatTime } from "./fieldTypes";
import { StatusLine } from "./StatusLine";

/** Files by folder, each with its size, type and the documents pointing at it; orphans removable. */
export const FilesSection = observer(function FilesSection() {
  // The initialiser function keeps one controller across redraws; passing new FilesController()
  // directly would build another on each of them.
  const [c] = useState(() => new FilesController());
  // void drops the promise, since React takes what an effect returns as its cleanup function.
  useEffect(() => void c.load(), [c]);
  // Counts the files with an empty referencedBy: lengths 0, 2 and 0 give 2 and the label "Remove 2
  // orphans", a count of 1 drops the "s", and 0 disables the button. The number is for display;
  // removeOrphans posts no list of files.
  const orphans = c.orphans.length;
  // A folder whose name is empty shows as (top). The key of a reference joins collection, id and
  // field because one document can point at the same file from two fields.
  return (
    <section aria-labelledby="qc-files-title">
      <h2 id="qc-files-title">Files</h2>
      <StatusLine status={c.status} />
      <table>
        <caption>Folders</caption>
        <thead>
          <tr>
            <th scope="col">Folder</th>
            <th scope="col">Objects</th>
            <th scope="col">Size</th>
          </tr>
        </thead>
        <tbody>
          {c.folders.map((f) => (
            <tr key={f.name}>
              <td>{f.name || "(top)"}</td>
              <td>{f.count}</td>
              <td>{formatBytes(f.bytes)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="qc-row">
        <button type="button" onClick={() => void c.load()}>
          Refresh
        </button>
        {c.confirmingOrphans ? (
          <>
            <span role="alert">Remove {orphans} file(s) no document points at?</span>
            <button type="button" className="qc-danger" autoFocus onClick={() => void c.removeOrphans()}>
              Remove them
            </button>
            <button type="button" onClick={() => c.askRemoveOrphans(false)}>
              Keep them
            </button>
          </>
        ) : (
          <button type="button" disabled={orphans === 0} onClick={() => c.askRemoveOrphans(true)}>
            Remove {orphans} orphan{orphans === 1 ? "" : "s"}
          </button>
        )}
      </div>
      <div className="qc-scroll">
        <table>
          <caption>Objects</caption>
          <thead>
            <tr>
              <th scope="col">Path</th>
              <th scope="col">Type</th>
              <th scope="col">Size</th>
              <th scope="col">Uploaded</th>
              <th scope="col">Pointed at by</th>
            </tr>
          </thead>
          <tbody>
            {c.files.map((f) => (
              <tr key={f.path}>
                <td>
                  <a href={f.downloadURL} target="_blank" rel="noreferrer">
                    {f.path}
                  </a>
                </td>
                <td>{f.contentType}</td>
                <td>{formatBytes(f.size)}</td>
                <td>
                  {formatTime(f.createdAt)}
                  {f.uploaderUid && <div className="qc-muted">by {f.uploaderUid}</div>}
                </td>
                <td>
                  {f.referencedBy.length === 0 ? (
                    <>
                      <span className="qc-tag">orphan</span>
                      <button type="button" onClick={() => void c.remove(f)} aria-label={`Remove: ${f.path}`}>
                        Remove
                      </button>
                    </>
                  ) : (
                    f.referencedBy.map((r) => (
                      <div key={`${r.collection}/${r.id}/${r.field}`}>
                        {r.collection}/{r.id} <span className="qc-muted">({r.field})</span>
                      </div>
                    ))
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {c.files.length === 0 && !c.status.busy && <p>No files.</p>}
    </section>
  );
});
