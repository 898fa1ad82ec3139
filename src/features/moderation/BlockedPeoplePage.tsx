/*
 * Draws the blocked people with a button that unblocks each. The page obtains the controller and
 * passes it to an observer view, which redraws when the controller's list or flags change. A press
 * goes back to the controller, and the row disappears once the controller replaces its list.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { DefaultProfileWidget } from "../../ui";
import { BlockedPeopleController } from "./BlockedPeopleController";
import { ModerationFrame } from "./ModerationFrame";

/**
 * Failure is tested before emptiness. The list starts empty and stays so when a first load fails,
 * so the other order would claim that nobody is blocked.
 */
const BlockedPeopleView = observer(function BlockedPeopleView({ c }: { c: BlockedPeopleController }) {
  return (
    <ModerationFrame
      title="Blocked people"
      testId="blocked-people"
      loading={c.isLoading}
      loadingMessage="Loading Blocked people ..."
    >
      {c.failed ? (
        <p className="qm-empty" role="alert">
          The list could not be loaded. Please try again.
        </p>
      ) : c.people.length === 0 ? (
        <p className="qm-empty">You have not blocked anyone</p>
      ) : (
        <ul className="qm-list" aria-label="Blocked people">
          {c.people.map((person) => {
            // An empty name falls back as well as a missing one. The result also goes into the
            // button's label, so that buttons with the same visible text can be told apart by a
            // screen reader.
            const name = person.name || "User N/A";
            return (
              <li key={person.documentId} className="qm-item" data-blocked-id={person.documentId ?? ""}>
                <div className="qm-item-row">
                  {person.photoUrl ? (
                    <img className="qm-avatar" src={person.photoUrl} alt="" draggable={false} />
                  ) : (
                    <DefaultProfileWidget width={36} height={36} alt="" />
                  )}
                  <span className="qm-item-text">{name}</span>
                  <button
                    type="button"
                    className="qm-button"
                    aria-label={`Unblock ${name}`}
                    onClick={() => void c.unblock(person)}
                  >
                    Unblock
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </ModerationFrame>
  );
});

/** The people I blocked, each with "Unblock". */
export class BlockedPeoplePage extends Page {
  /**
   * Uses the registered controller if there is one, and otherwise makes it here, so the page also
   * works without its binding.
   */
  readonly controller = registry.putIfAbsent(BlockedPeopleController, () => new BlockedPeopleController());

  render() {
    return <BlockedPeopleView c={this.controller} />;
  }
}
