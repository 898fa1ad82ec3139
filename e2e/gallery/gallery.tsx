// Every shared screen element on one page, for the browser checks and for looking at.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { FormModel } from "../../src/core/FormModel";
import { TextInput } from "../../src/core/TextInput";
import { installScaling } from "../../src/core/scale";
import {
  AssetIcon,
  DefaultImageWidget,
  DefaultProfileWidget,
  DefaultThumbnail,
  EmptyLoader,
  HMargin,
  RoundedButtonWidget,
  TextFormFieldWidget,
  VMargin,
} from "../../src/ui";

/**
 * Each name is appended to assets/images/ to form the icon's path and is also the React key, so a
 * name may appear only once.
 */
const ICONS = [
  "FaceBook.png",
  "WhatsApp.png",
  "back_icon_svg.svg",
  "camera.png",
  "chrome_round.png",
  "close_icon.png",
  "comment.png",
  "edit.png",
  "email.png",
  "eye-password-new.png",
  "facebook2.png",
  "fb_logo.png",
  "gallery.png",
  "goolge_logo.png",
  "hamburger_icon.png",
  "instagram2.png",
  "like.png",
  "liked.png",
  "mobile.png",
  "report.png",
  "right-arrow.png",
  "search_icon.png",
  "share.png",
  "share_icon.png",
  "three_vertical_points.png",
  "youtube2.png",
  "youtube_round.png",
];

/**
 * The controllers live at module level, outside the component, so they survive re-renders and a
 * browser check reads the very objects the fields are bound to.
 */
const email = new TextInput();
/**
 * Starts filled, so the obscured field has text to hide or show from the first render.
 */
const password = new TextInput("secret");
const search = new TextInput();
const comment = new TextInput();
/**
 * Receives the text of each onChanged call of the email field, in order. The state below exposes
 * this same array, so it must be added to, not replaced.
 */
const changes: string[] = [];
const form = new FormModel();
// A validator returns null for valid text and the message otherwise: "" gives "Must required
// field", while a single space passes. The comment field instead hands its validator to the
// widget, and that one trims first.
form.add(email, (t) => (t ? null : "Must required field"));

/**
 * Observable, so that changing it from outside React redraws the gallery.
 */
const commentShown = observable.box(true);
/**
 * A plain object: raising taps or adding to changes redraws nothing, and a check has to read the
 * values from here.
 */
const state = {
  taps: 0,
  changes,
  inputs: { email, password, search, comment },
  form,
  // Passing false unmounts the comment field, which shares the form with the email field; true
  // mounts it again with the same controller, so its text is kept there. The change runs in a MobX
  // action, as MobX expects for observable state.
  showComment: (shown: boolean) => runInAction(() => commentShown.set(shown)),
};
/**
 * Declares the global with the type of the object itself, so checks that use window.gallery follow
 * any change to it.
 */
declare global {
  interface Window {
    gallery: typeof state;
  }
}
// Set before the first render, so the handle exists by the time anything is on the page.
window.gallery = state;

/**
 * The observer wrapper tracks the commentShown.get() read during render; without it showComment
 * would change the value but not the screen.
 */
const Gallery = observer(function Gallery() {
  // The password starts obscured, and the button in its suffix flips this value.
  const [hidden, setHidden] = useState(true);
  // The ids are handles for finding an element. The images cover an empty URL, a text that is no
  // URL, a served file and a loopback address meant to fail. The form cancels its submit event,
  // because a real submit would reload the page and lose the module's state.
  return (
    <main style={{ background: "#0D152C", color: "white", padding: "12px 0" }}>
      <section id="loader" style={{ height: 80 }}>
        <EmptyLoader message="Loading Settings ..." color="#FFFFFF" />
      </section>
      <section id="images">
        <div id="image-empty" style={{ width: 315 }}>
          <DefaultImageWidget imageUrl="" />
        </div>
        <div id="image-upload" style={{ width: 315 }}>
          <DefaultImageWidget imageUrl="Upload Youtube Thumbnail" />
        </div>
        <div id="image-ok">
          <DefaultImageWidget imageUrl="/assets/images/main_logo.jpeg" alt="logo" />
        </div>
        <div id="image-broken">
          <DefaultImageWidget imageUrl="http://127.0.0.1:9/missing.jpg" />
        </div>
      </section>
      <section id="small" style={{ display: "flex", alignItems: "center", padding: 8 }}>
        <DefaultThumbnail width={64} height={64} />
        <HMargin width={12} />
        <span id="profile-default">
          <DefaultProfileWidget />
        </span>
        <HMargin width={12} />
        <DefaultProfileWidget width={50} height={50} />
        <HMargin width={12} />
        <RoundedButtonWidget
          label="Cancel"
          radius={50}
          color="#2C5FF1"
          borderColor="#FFFFFF"
          width={100}
          height={40}
          onTap={() => state.taps++}
          labelStyle={{ color: "#FFFFFF", fontSize: 14, fontWeight: 500 }}
        />
      </section>
      <VMargin />
      <form
        id="fields"
        style={{ display: "grid", gap: 10, padding: "0 22px" }}
        onSubmit={(e) => e.preventDefault()}
      >
        <TextFormFieldWidget
          keyboardType="emailAddress"
          hintText="Enter Email Id*"
          prefixIcon={<AssetIcon name="assets/images/email.png" size={20} />}
          controller={email}
          form={form}
          onChanged={(t) => changes.push(t)}
          width={315}
        />
        <TextFormFieldWidget
          hintText="Enter Password*"
          obscureText={hidden}
          controller={password}
          width={315}
          suffixIcon={
            <button
              type="button"
              aria-label="Show password"
              onClick={() => setHidden(!hidden)}
              style={{ all: "unset" }}
            >
              <AssetIcon name="assets/images/eye-password-new.png" size={20} />
            </button>
          }
        />
        <TextFormFieldWidget
          hintText="Enter 3 chars to Search Articles"
          controller={search}
          borderRadius={15}
          prefixIcon={<AssetIcon name="assets/images/search_icon.png" size={18} />}
          suffixIcon={<AssetIcon name="assets/svg/cancel_icon_svg.svg" size={18} label="Clear" />}
          showSuffix={false}
          hintStyle={{ color: "#FFFFFF", fontSize: 12 }}
        />
        {commentShown.get() && (
          <TextFormFieldWidget
            hintText="Write your new updated comment"
            controller={comment}
            form={form}
            validator={(t) => (t.trim() ? null : "Comment Required")}
            maxLines={5}
            width={240}
            textCapitalization="sentences"
          />
        )}
      </form>
      <section id="icons" style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 12 }}>
        {ICONS.map((name) => (
          <AssetIcon key={name} name={`assets/images/${name}`} size={28} />
        ))}
        <AssetIcon name="assets/images/report.png" size={28} tint="#FF0000" label="Reported" />
        <AssetIcon name="assets/images/like.png" size={28} tint="#9E9E9E" />
      </section>
    </main>
  );
});

// Runs before the first render, so that the elements are laid out with scaling already in place.
installScaling();
createRoot(document.getElementById("root")!).render(<Gallery />);
