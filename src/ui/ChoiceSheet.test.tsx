/*
 * Renders the choice sheet to static markup and checks its text, target order, accessibility
 * markup and remember box. The last test goes through the shared overlays instead, opening a sheet
 * there and painting its content before and after a state change.
 */
import { afterEach, describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { enableStaticRendering } from "mobx-react-lite";
import { observable, runInAction } from "mobx";
import { overlays } from "../core";
import {
  ChoiceSheet,
  PICTURE_SOURCE_CHOICES,
  SHARE_CHOICES,
  openChoiceSheet,
  type ChoiceSet,
} from "./ChoiceSheet";

// Static markup is never unmounted, so observer components must not leave MobX reactions behind.
enableStaticRendering(true);

const textOf = (html: string) => html.replace(/<[^>]*>/g, "");
const ignore = () => undefined;

// The overlays object outlives a test, so a sheet left open would leak into the next one.
afterEach(() => overlays.reset());

/** A ticked box, however the empty attribute is written. */
const checked = /\schecked(="")?[\s/>]/;

describe("ChoiceSheet", () => {
  it.each<[string, ChoiceSet<unknown>, string[], string[]]>([
    [
      "share",
      SHARE_CHOICES,
      ["WhatsApp", "Facebook"],
      ["assets/images/WhatsApp.png", "assets/images/FaceBook.png"],
    ],
    [
      "picture source",
      PICTURE_SOURCE_CHOICES,
      ["Gallery", "Camera"],
      ["assets/images/gallery.png", "assets/images/camera.png"],
    ],
  ])("the %s sheet shows heading, targets in order, the box and Cancel", (_kind, choices, labels, icons) => {
    const html = renderToStaticMarkup(
      <ChoiceSheet {...choices} remember={false} onRememberChange={ignore} onChoose={ignore} />,
    );
    // Removing the tags joins the texts without spaces, so this also fixes their order: "Share
    // ViaWhatsAppFacebookRemember my choiceCancel".
    expect(textOf(html)).toBe(`${choices.heading}${labels.join("")}Remember my choiceCancel`);
    // A missing icon gives -1, which would let the order check below pass, so presence is checked
    // first.
    expect(html.indexOf(icons[0])).toBeGreaterThan(-1);
    expect(html.indexOf(icons[1])).toBeGreaterThan(html.indexOf(icons[0]));
    // Targets and Cancel are real buttons; the icons are decorative, so a target is named by its label.
    expect(html.split('<button type="button"').length - 1).toBe(3);
    expect(html).toMatch(/<img [^>]*\balt(="")?[\s/>]/);
    // The label wraps the box: tapping the text toggles it.
    expect(html).toMatch(
      /<label[^>]*><input type="checkbox"[^>]*\/><span>Remember my choice<\/span><\/label>/,
    );
  });

  it.each([true, false])("shows the remember box as %s", (remember) => {
    const html = renderToStaticMarkup(
      <ChoiceSheet {...SHARE_CHOICES} remember={remember} onRememberChange={ignore} onChoose={ignore} />,
    );
    expect(checked.test(html)).toBe(remember);
  });

  it("opens as a rounded bottom sheet named by its heading that follows the controller's box", () => {
    const state = observable({ remember: false });
    // Not awaited: the promise resolves when the sheet closes, and nothing closes it during this
    // test.
    void openChoiceSheet(PICTURE_SOURCE_CHOICES, () => ({
      remember: state.remember,
      onRememberChange: (value) => runInAction(() => (state.remember = value)),
      onChoose: ignore,
    }));
    const sheet = overlays.openBottomSheet;
    expect(sheet?.options).toEqual({ radius: 20, label: "Upload With" });
    // Each call runs the content function again, which calls the binding and reads the current box
    // state; markup painted earlier does not change.
    const paint = () => renderToStaticMarkup(<>{sheet?.content()}</>);
    expect(paint()).not.toMatch(checked);
    runInAction(() => (state.remember = true));
    expect(paint()).toMatch(checked);
  });
});
