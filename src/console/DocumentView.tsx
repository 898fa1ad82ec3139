/*
 * Draws the open document as a field table, a form for adding a field, a JSON view and a delete
 * row. It keeps no state: what is being edited, the typed text and the delete question live in the
 * controller, and the parts switch between reading and editing on them. Saving one field, adding
 * one and saving the whole document are separate requests, and the answer replaces the open
 * document, which redraws the table.
 */
import { observer } from "mobx-react-lite";
import type { DocumentsController } from "./DocumentsController";
import { describeValue, fieldType } from "./fieldTypes";

/** One document: its fields with their types, each editable, the whole as JSON, and delete. */
export const DocumentView = observer(function DocumentView({ c }: { c: DocumentsController }) {
  // The parent renders this component only while c.open is set, which the assertion relies on;
  // rendering it with no open document would throw on the next line.
  const doc = c.open!;
  // Serves in the heading and in the delete question, so both name the same document: collection
  // posts and id a1 give posts/a1.
  const path = `${doc.collection}/${doc.id}`;
  return (
    <article className="qc-document" aria-labelledby="qc-document-title">
      <h3 id="qc-document-title">{path}</h3>
      <table>
        <thead>
          <tr>
            <th scope="col">Field</th>
            <th scope="col">Type</th>
            <th scope="col">Value</th>
            <th scope="col">
              <span className="qc-hidden">Change</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {Object.entries(doc.fields).map(([field, value]) => (
            <tr key={field}>
              <th scope="row">{field}</th>
              <td>{fieldType(value)}</td>
              <td>
                {c.editing === field ? (
                  <form
                    className="qc-row"
                    onSubmit={(event) => {
                      // Without this the browser would submit the form itself and reload the page.
                      event.preventDefault();
                      // With no arguments saveField falls back to the field being edited and its
                      // text. The input goes away only after a successful save, so a failed one
                      // keeps what was typed.
                      void c.saveField();
                    }}
                  >
                    <label htmlFor="qc-field-value" className="qc-hidden">
                      New value of {field} (JSON, or plain text)
                    </label>
                    <input
                      id="qc-field-value"
                      autoFocus
                      value={c.editText}
                      onChange={(e) => c.setEditText(e.target.value)}
                      onKeyDown={(e) => e.key === "Escape" && c.edit(null)}
                    />
                    <button type="submit">Save</button>
                    <button type="button" onClick={() => c.edit(null)}>
                      Cancel
                    </button>
                  </form>
                ) : (
                  <code className="qc-value">{describeValue(value)}</code>
                )}
              </td>
              <td>
                {c.editing !== field && (
                  <button type="button" onClick={() => c.edit(field)} aria-label={`Edit ${field}`}>
                    Edit
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form
        className="qc-row"
        onSubmit={(event) => {
          event.preventDefault();
          // Passes the new pair explicitly, through the same request that saves an existing field.
          // The required input stops an empty name in the browser, and saveField returns early for
          // one as well; the value may be empty.
          void c.saveField(c.newField, c.newValue);
        }}
      >
        <label htmlFor="qc-new-field">New field</label>
        <input
          id="qc-new-field"
          required
          value={c.newField}
          onChange={(e) => c.setNewField(e.target.value)}
        />
        <label htmlFor="qc-new-value">Value</label>
        <input id="qc-new-value" value={c.newValue} onChange={(e) => c.setNewValue(e.target.value)} />
        <button type="submit">Add field</button>
      </form>
      <h4>JSON</h4>
      {c.json === null ? (
        <>
          <pre className="qc-json" tabIndex={0}>
            {JSON.stringify(doc.fields, null, 2)}
          </pre>
          <button type="button" onClick={() => c.editJson(true)}>
            Edit as JSON
          </button>
        </>
      ) : (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            // Text that does not parse, or a save that fails, leaves json as it is, so the form
            // stays open with the typed text.
            void c.saveJson();
          }}
        >
          <label htmlFor="qc-json">
            The whole document as JSON (timestamps as {'{"$ts": microseconds}'})
          </label>
          <textarea id="qc-json" rows={14} value={c.json} onChange={(e) => c.setJson(e.target.value)} />
          <button type="submit">Save document</button>
          <button type="button" onClick={() => c.editJson(false)}>
            Cancel
          </button>
        </form>
      )}
      <div className="qc-row">
        {c.confirmingDelete ? (
          <>
            <span role="alert">Delete {path}? Open apps see it go.</span>
            <button type="button" className="qc-danger" autoFocus onClick={() => void c.deleteDocument()}>
              Delete it
            </button>
            <button type="button" onClick={() => c.askDelete(false)}>
              Keep it
            </button>
          </>
        ) : (
          <button type="button" className="qc-danger" onClick={() => c.askDelete(true)}>
            Delete document
          </button>
        )}
        <button type="button" onClick={() => c.closeDocument()}>
          Close
        </button>
      </div>
    </article>
  );
});
