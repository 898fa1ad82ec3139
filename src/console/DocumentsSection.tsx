/*
 * Lays out three columns that open from left to right: the collections, the documents of the
 * chosen one, and the chosen document. A set collection in the controller brings up the second
 * column, and a set open document the third. A row previews the first two fields of its document,
 * and the button for more appears while next is not null. Clicks only call the controller, whose
 * observable fields then redraw the columns.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { DocumentsController } from "./DocumentsController";
import { DocumentView } from "./DocumentView";
import { describeValue } from "./fieldTypes";
import { StatusLine } from "./StatusLine";

/** Documents: collections, their documents newest first, and one document to read and change. */
export const DocumentsSection = observer(function DocumentsSection() {
  // One controller is kept across renders and shared with DocumentView, so a save there also
  // refreshes the row in the list.
  const [c] = useState(() => new DocumentsController());
  // Runs on mount; a collection must then be clicked before documents are requested.
  useEffect(() => void c.loadCollections(), [c]);
  return (
    <section aria-labelledby="qc-documents-title">
      <h2 id="qc-documents-title">Documents</h2>
      <StatusLine status={c.status} />
      <div className="qc-columns">
        <nav aria-label="Collections" className="qc-list">
          <h3>Collections</h3>
          <ul>
            {c.collections.map((col) => (
              <li key={col.name}>
                <button
                  type="button"
                  aria-current={c.collection === col.name ? "true" : undefined}
                  onClick={() => void c.openCollection(col.name)}
                >
                  {col.name} <span className="qc-muted">({col.count})</span>
                </button>
              </li>
            ))}
          </ul>
          <button type="button" onClick={() => void c.loadCollections()}>
            Refresh
          </button>
        </nav>
        {c.collection && (
          <div className="qc-list">
            <h3>{c.collection}, newest first</h3>
            <form
              className="qc-row"
              role="search"
              onSubmit={(event) => {
                event.preventDefault();
                // Called without more, so the answer replaces the list from the first page instead
                // of adding to it; typing a prefix sends nothing until this submit.
                void c.loadPage();
              }}
            >
              <label htmlFor="qc-id-prefix">Id starts with</label>
              <input id="qc-id-prefix" value={c.prefix} onChange={(e) => c.setPrefix(e.target.value)} />
              <button type="submit">Find</button>
            </form>
            <ul aria-label={`Documents of ${c.collection}`}>
              {c.documents.map((d) => (
                <li key={d.id}>
                  <button
                    type="button"
                    aria-current={c.open?.id === d.id ? "true" : undefined}
                    onClick={() => void c.openDocument(d.id)}
                  >
                    {d.id}
                    <span className="qc-muted">
                      {" "}
                      {Object.entries(d.fields)
                        .slice(0, 2)
                        .map(([k, v]) => `${k}: ${describeValue(v)}`)
                        .join(", ")}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
            {c.documents.length === 0 && <p>No documents.</p>}
            {c.next !== null && (
              <button type="button" onClick={() => void c.loadPage(true)}>
                More documents
              </button>
            )}
          </div>
        )}
        {c.open && <DocumentView c={c} />}
      </div>
    </section>
  );
});
