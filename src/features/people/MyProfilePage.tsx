/*
 * Draws the signed-in person's profile and passes taps and typed text to its controller. The view
 * keeps no state of its own: edit flags, inputs, the new picture and the loading state live in the
 * controller, and the observer components redraw when these change. Typed text goes into the
 * controller's inputs and is reported through one shared handler, which decides whether the second
 * button reads "Save" or "Home". The page class at the end finds or creates the controller and
 * tells the view whether the shell surrounds it.
 */
import { observer } from "mobx-react-lite";
import { Page, navigator, registry, sp, w, h, type TextInput } from "../../core";
import {
  AssetIcon,
  ProfilePictureWidget,
  RoundedButtonWidget,
  TextFormFieldWidget,
  type KeyboardType,
} from "../../ui";
import { MyProfileController } from "./MyProfileController";
import { FollowCounters, LoadingOverlay, PeopleAppBar } from "./profileParts";
import "./people.css";

/** A row that shows a value, or in edit mode the field that replaces it. */
const EditableRow = observer(function EditableRow({
  value,
  editing,
  onEdit,
  onClose,
  input,
  hint,
  keyboardType,
  onChanged,
}: {
  /**
   * The stored value, not the typed one. After typing "Ann Marie" over "Ann Lee" and closing the
   * row, it shows "Ann Lee" again until a save succeeds.
   */
  value: string;
  editing: boolean;
  onEdit: () => void;
  onClose: () => void;
  /**
   * Owned by the controller, so the text outlives the field: closing the row removes the widget,
   * and opening it again brings the typed text back.
   */
  input: TextInput;
  /**
   * Also names the row's buttons for screen readers, so "Name" gives "Edit Name" and "Close Name".
   * Changing a hint changes these labels too.
   */
  hint: string;
  keyboardType?: KeyboardType;
  onChanged: (text: string) => void;
}) {
  // Closing is not cancelling: onClose hides the field, but text left in it is still written by
  // the next save.
  if (editing) {
    return (
      <div className="qp-row">
        <TextFormFieldWidget
          controller={input}
          hintText={hint}
          keyboardType={keyboardType}
          onChanged={onChanged}
          width={w(248)}
          showSuffix
          suffixIcon={
            <button type="button" className="qp-icon-button" aria-label={`Close ${hint}`} onClick={onClose}>
              <AssetIcon name="assets/images/close_icon.png" size={w(18)} />
            </button>
          }
        />
      </div>
    );
  }
  return (
    <div className="qp-row">
      <div className="qp-value" style={{ width: w(248), height: h(52), fontSize: sp(15) }}>
        {value}
      </div>
      <button type="button" className="qp-icon-button" aria-label={`Edit ${hint}`} onClick={onEdit}>
        <AssetIcon name="assets/images/edit.png" size={w(22)} />
      </button>
    </div>
  );
});

const MyProfileView = observer(function MyProfileView({
  controller: c,
  inShell,
}: {
  controller: MyProfileController;
  inShell: boolean;
}) {
  // Read during render, so the observer redraws when the record is loaded or replaced. Until then
  // its fields may be missing, which is why the rows below have fallback texts.
  const user = c.currentUser;
  // A freshly uploaded picture wins over the stored one, so it is visible before "Save". Using ||
  // rather than ?? lets an empty newPhotoUrl fall through to the stored address.
  const picture = c.newPhotoUrl || user.photoUrl || "";
  // Shared by the three editable rows, so they overwrite the same flag: emptying the number after
  // typing a name brings "Home" back, unless a new picture waits.
  const changed = (text: string) => c.checkValueEditedOrNot(text);
  // Empty when nobody is signed in or the cloud can't be reached through the device; the note
  // about signing in is then left out.
  const identity = c.signInIdentity;
  return (
    <div className="qp-page" data-testid="my-profile">
      {inShell ? null : <PeopleAppBar title="My Profile" />}
      <div className="qp-scroll" style={{ gap: h(16), padding: `${h(20)} ${w(20)}` }}>
        <button
          type="button"
          className="qp-picture"
          aria-label="Change profile picture"
          onClick={() => void c.changeProfileImage()}
        >
          <ProfilePictureWidget imageUrl={picture} width={w(124)} height={w(124)} alt="Profile picture" />
        </button>
        <FollowCounters
          followers={user.followers}
          followings={user.followings}
          onOpen={(listType) => c.openList(listType)}
        />
        <EditableRow
          value={user.name || "Loading..."}
          editing={c.fullNameEditState}
          onEdit={() => c.setFullNameEditState(true)}
          onClose={() => c.setFullNameEditState(false)}
          input={c.fullNameTextController}
          hint="Name"
          keyboardType="name"
          onChanged={changed}
        />
        <EditableRow
          value={user.mobileno || "Mobile Number Not Available"}
          editing={c.mobileEditState}
          onEdit={() => c.setMobileEditState(true)}
          onClose={() => c.setMobileEditState(false)}
          input={c.mobileTextController}
          hint="Mobile Number"
          keyboardType="phone"
          onChanged={changed}
        />
        <EditableRow
          value={user.email || "Email Id Not Available"}
          editing={c.mailEditState}
          onEdit={() => c.setMailEditState(true)}
          onClose={() => c.setMailEditState(false)}
          input={c.emailTextController}
          hint="Enter Email Id"
          keyboardType="emailAddress"
          onChanged={changed}
        />
        <div className="qp-row">
          <div className="qp-value" style={{ width: w(248), height: h(52), fontSize: sp(15) }}>
            {user.userName || "User Name Not Available"}
          </div>
        </div>
        {identity ? (
          <p className="qp-note" style={{ fontSize: sp(12) }}>
            {`You sign in with ${identity}. The mobile number and e-mail above are your profile's; changing them does not change how you sign in.`}
          </p>
        ) : null}
        <div className="qp-buttons" style={{ gap: w(20) }}>
          <RoundedButtonWidget
            label="Cancel"
            radius={50}
            color="transparent"
            borderColor="#FFFFFF"
            width={w(114)}
            height={h(33)}
            onTap={() => c.gotoHomePage()}
          />
          {c.hasChanges ? (
            <RoundedButtonWidget
              label="Save"
              radius={50}
              color="#244093"
              borderColor="#244093"
              width={w(114)}
              height={h(33)}
              onTap={() => void c.saveCurrentUser()}
            />
          ) : (
            <RoundedButtonWidget
              label="Home"
              radius={50}
              color="#244093"
              borderColor="#244093"
              width={w(114)}
              height={h(33)}
              onTap={() => c.gotoHomePage()}
            />
          )}
        </div>
        <div className="qp-links" style={{ fontSize: sp(14) }}>
          <button type="button" className="qp-link" onClick={() => void c.contactUs()}>
            Contact us
          </button>
          <button
            type="button"
            className="qp-link"
            onClick={() => void navigator.toNamed("/privacy-policy-page")}
          >
            Privacy Policy
          </button>
        </div>
      </div>
      {c.isLoading ? <LoadingOverlay message="Loading My Profile ..." /> : null}
    </div>
  );
});

/**
 * The signed-in person's profile: the shell's "MyProfile" body (one controller while the shell
 * lives, so typed texts survive switching pages) and the route "/my-profile".
 */
export class MyProfilePage extends Page {
  /**
   * Reuses a controller that is already registered, so the shell's body and the route work on the
   * same typed texts and edit flags. Creating one directly here would give each page its own
   * unsaved edits.
   */
  readonly controller = registry.putIfAbsent(MyProfileController, () => new MyProfileController());

  /**
   * Defaults to false for use as a route, where the view draws its own app bar; with true the bar
   * is left out.
   */
  constructor(private readonly inShell = false) {
    super();
  }

  /**
   * Only hands over the controller and the flag. Observable values are read inside MyProfileView,
   * because that component is the observer; a value read here would not cause a redraw by itself.
   */
  render() {
    return <MyProfileView controller={this.controller} inShell={this.inShell} />;
  }
}
