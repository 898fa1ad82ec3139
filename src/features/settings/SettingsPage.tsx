/*
 * Renders the settings page and passes taps on to SettingsController. The switches keep no state:
 * they show the flags of UserController's live record, a tap asks the controller to write the
 * opposite value, and the observer view redraws when the record changes. A write that fails
 * therefore leaves the switch where it was. The page reuses a controller already in the registry.
 */
import { observer } from "mobx-react-lite";
import { Page, navigator, registry, sp, w, h } from "../../core";
import { EmptyLoader, RoundedButtonWidget } from "../../ui";
import { SettingsController } from "./SettingsController";
import "./settings.css";

interface SwitchRowProps {
  label: string;
  value: boolean;
  enabled: boolean;
  /**
   * Receives the value the user wants, not the one shown now.
   */
  onChanged: (value: boolean) => void;
}

/**
 * A tap does not move the switch by itself; that waits for a new value prop. Tests match the
 * button's attributes in the rendered HTML, so their order matters.
 */
function SwitchRow({ label, value, enabled, onChanged }: SwitchRowProps) {
  return (
    <div className="qst-row" style={{ height: h(50), fontSize: sp(16) }}>
      <span>{label}</span>
      <button
        type="button"
        role="switch"
        aria-label={label}
        aria-checked={value}
        disabled={!enabled}
        className={value ? "qst-switch qst-switch-on" : "qst-switch"}
        onClick={() => onChanged(!value)}
      >
        <span className="qst-switch-knob" />
      </button>
    </div>
  );
}

const SettingsView = observer(function SettingsView({ controller }: { controller: SettingsController }) {
  const user = controller.userController;
  // While all kinds are on, the three kind switches are disabled and "All" stays usable. To get
  // books alone, the user turns "All" off, which writes three times false, then turns "Books" on.
  const all = user.isAllSubscribed;
  // True while topics are being updated or the controller reports loading; it adds the loader
  // below the content, which stays on the page.
  const busy = user.isUpdatingTopics || controller.isLoading;
  return (
    <div className="qst-page" style={{ padding: `${h(16)} ${w(20)}` }} aria-busy={busy}>
      <h2 className="qst-heading" style={{ fontSize: sp(20) }}>
        Notifications
      </h2>
      <SwitchRow
        label="All"
        value={all}
        enabled
        onChanged={(v) => void controller.changeAllSubscription(v)}
      />
      <SwitchRow
        label="Articles"
        value={user.isArticleSubscribed}
        enabled={!all}
        onChanged={(v) => void controller.changeToArticleSubscription(v)}
      />
      <SwitchRow
        label="Books"
        value={user.isBookSubscribed}
        enabled={!all}
        onChanged={(v) => void controller.changeToBookSubscription(v)}
      />
      <SwitchRow
        label="Videos"
        value={user.isVideoSubscribed}
        enabled={!all}
        onChanged={(v) => void controller.changeToVideoSubscription(v)}
      />
      <h2 className="qst-heading" style={{ fontSize: sp(20), marginTop: h(24) }}>
        Password
      </h2>
      <RoundedButtonWidget
        label="Change Password"
        radius={50}
        color="#244093"
        borderColor="#244093"
        width={w(200)}
        height={h(48)}
        labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
        onTap={() => void controller.buildPasswordResetDialogWidget()}
      />
      <h2 className="qst-heading" style={{ fontSize: sp(20), marginTop: h(24) }}>
        Blocked people
      </h2>
      <RoundedButtonWidget
        label="Blocked people"
        radius={50}
        color="transparent"
        borderColor="#244093"
        width={w(200)}
        height={h(48)}
        labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
        onTap={() => void navigator.toNamed("/blocked-people")}
      />
      {busy ? (
        <div className="qst-loading" data-testid="settings-loading">
          <EmptyLoader message="Loading Settings ..." color="#FFFFFF" />
        </div>
      ) : null}
    </div>
  );
});

/** The settings: the four announcement switches, "Change Password" and "Blocked people". */
export class SettingsPage extends Page {
  /**
   * Created with the page, unless a controller was registered earlier, as the tests do to supply
   * their own cloud.
   */
  readonly controller = registry.putIfAbsent(SettingsController, () => new SettingsController());

  render() {
    return <SettingsView controller={this.controller} />;
  }
}
