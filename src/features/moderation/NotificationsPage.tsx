/*
 * Draws the notifications with their age and a button that removes each. The observer view reads
 * the list and flags from the controller that the page obtains, and a press calls the controller,
 * whose new list redraws the view without that row.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { relativeTimePhrase } from "../../ui/relativeTime";
import { ModerationFrame } from "./ModerationFrame";
import { NotificationsController } from "./NotificationsController";

/**
 * The error comes before the empty text, since a failed first load leaves the list empty too. An
 * item without a creation time is drawn without its age, because there is no timestamp to convert.
 */
const NotificationsView = observer(function NotificationsView({ c }: { c: NotificationsController }) {
  return (
    <ModerationFrame
      title="Notifications"
      testId="notifications"
      loading={c.isLoading}
      loadingMessage="Loading Notifications ..."
    >
      {c.failed ? (
        <p className="qm-empty" role="alert">
          The notifications could not be loaded. Please try again.
        </p>
      ) : c.items.length === 0 ? (
        <p className="qm-empty">No notifications yet</p>
      ) : (
        <ul className="qm-list" aria-label="Notifications">
          {c.items.map((item) => (
            <li key={item.id} className="qm-item" data-notification-id={item.id}>
              <div className="qm-item-row">
                <span className="qm-item-text">{item.text}</span>
                <button
                  type="button"
                  className="qm-button qm-button-quiet"
                  aria-label={`Remove "${item.text}"`}
                  onClick={() => void c.remove(item.id)}
                >
                  Remove
                </button>
              </div>
              {item.createdOn ? (
                <span className="qm-time">{relativeTimePhrase(item.createdOn.toDate())}</span>
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </ModerationFrame>
  );
});

/** What the administrator told me about the things I reported. */
export class NotificationsPage extends Page {
  /**
   * Shares the controller the binding registered, or creates one if the registry has none, so the
   * list and flags live in the registry and not in the page.
   */
  readonly controller = registry.putIfAbsent(NotificationsController, () => new NotificationsController());

  render() {
    return <NotificationsView c={this.controller} />;
  }
}
