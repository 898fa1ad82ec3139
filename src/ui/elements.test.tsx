/*
 * Renders the shared UI elements to plain HTML strings and searches those strings for the expected
 * attributes, styles and text. Nothing is mounted in a browser: effects don't run and no events
 * fire, so each check sees only what a component returns on its first render. Tests that need a
 * later state, such as a form's message, set up the model by hand and render a second time.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { enableStaticRendering } from "mobx-react-lite";
import { FormModel } from "../core/FormModel";
import { TextInput } from "../core/TextInput";
import { DefaultImageWidget } from "./DefaultImageWidget";
import { DefaultProfileWidget } from "./DefaultProfileWidget";
import { EmptyLoader } from "./EmptyLoader";
import { RoundedButtonWidget } from "./RoundedButtonWidget";
import { TextFormFieldWidget, type TextFormFieldWidgetProps } from "./TextFormFieldWidget";
import { AssetIcon } from "./AssetIcon";

// Must run before the first render. It makes `observer` components render without MobX reactions,
// which would otherwise be left over, as static markup has no unmount to dispose them.
enableStaticRendering(true);

const render = (node: React.ReactElement) => renderToStaticMarkup(node);
/**
 * Drops whole tags, attribute values included, so an `aria-label` doesn't count as visible text:
 * `<p aria-label="a">b</p>` gives "b".
 */
const textOf = (html: string) => html.replace(/<[^>]*>/g, "");
/**
 * Splitting yields one piece more than there are matches: two `<img` in the markup give three
 * pieces, hence 2.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

describe("EmptyLoader", () => {
  it.each(["Loading Settings ...", "Loading User ...", ""])("shows no text for the message %j", (message) => {
    const html = render(<EmptyLoader message={message} color="#FFFFFF" />);
    // The message may stand only in an attribute, which `textOf` removes with its tag.
    expect(textOf(html)).toBe("");
    expect(html).toContain('role="progressbar"');
  });

  it("carries the message for assistive technology and draws five lines in the colour", () => {
    const html = render(<EmptyLoader message="Loading User ..." color="#FF0000" />);
    expect(html).toContain('aria-label="Loading User ..."');
    expect(html).toContain('width="50" height="50"');
    // An exact count, so a missing line fails, and so does the colour being used as a stroke on
    // some further element.
    expect(count(html, 'stroke="#FF0000"')).toBe(5);
    expect(count(html, 'stroke-width="2"')).toBe(5);
  });
});

describe("DefaultImageWidget", () => {
  // None of these is an image address: the empty string and the two prompt texts must fall back to
  // the default picture. The count of one `<img` proves that the text isn't requested as an image
  // as well.
  it.each(["", "Upload Thumbnail", "Upload Youtube Thumbnail"])(
    "shows only the default thumbnail for %j",
    (url) => {
      const html = render(<DefaultImageWidget imageUrl={url} />);
      expect(count(html, "<img")).toBe(1);
      expect(html).toContain("assets/images/default_thumbnail.jpeg");
      // Plain px here, whereas the loading case below expects lengths scaled by CSS variables.
      expect(html).toContain("width:315px;height:195px");
    },
  );

  it("shows the default thumbnail while a network image loads, the image waiting in a 315 x 195 box", () => {
    // No load event can fire in static markup, so the element stays in its starting state, with
    // both the default picture and the awaited one present.
    const html = render(<DefaultImageWidget imageUrl="https://example.invalid/a.jpg" />);
    expect(html).toContain('data-image-state="loading"');
    expect(html).toContain("assets/images/default_thumbnail.jpeg");
    expect(html).toContain('src="https://example.invalid/a.jpg"');
    expect(html).toContain("width:calc(315 * var(--qw));height:calc(195 * var(--qh))");
  });
});

describe("DefaultProfileWidget", () => {
  // Width and height default separately: giving only a width of 40 leaves the height at 28px. A
  // number turns into px, while a string goes into the style as it is.
  it.each([
    [{}, "width:28px;height:28px"],
    [{ width: 40 }, "width:40px;height:28px"],
    [{ width: 50, height: "calc(50 * var(--qh))" }, "width:50px;height:calc(50 * var(--qh))"],
  ])("sizes %j as %s", (sizes, style) => {
    const html = render(<DefaultProfileWidget {...sizes} />);
    expect(html).toContain("assets/images/default_profile.png");
    expect(html).toContain(style);
  });
});

describe("RoundedButtonWidget", () => {
  it("is a real button with the fill, a 1 px border in the border colour and the radius", () => {
    const html = render(
      <RoundedButtonWidget
        label="Cancel"
        radius={15}
        color="#2C5FF1"
        borderColor="#FFFFFF"
        width={100}
        height={40}
        labelStyle={{ color: "white", fontSize: 14 }}
      />,
    );
    // The `^` demands that the button itself is the outermost element. `[^>]*` lets other
    // attributes stand between `type` and `class` without leaving the opening tag.
    expect(html).toMatch(/^<button type="button"[^>]* class="q-button"/);
    // One unbroken string, so the order counts too: React writes styles in the order of the
    // component's style object, and reordering that object fails this check.
    expect(html).toContain(
      "width:100px;height:40px;border-radius:15px;background:#2C5FF1;border-color:#FFFFFF",
    );
    expect(html).toMatch(/<span style="color:white;font-size:14px;?">Cancel<\/span>/);
  });
});

describe("TextFormFieldWidget", () => {
  // Builds a new `TextInput` for each call, so no text carries over between cases. The props are
  // spread last and may replace the controller.
  const field = (props: Partial<TextFormFieldWidgetProps> = {}) =>
    render(<TextFormFieldWidget controller={new TextInput("typed")} {...props} />);

  it("shows the controller's text and the hint", () => {
    const html = field({ hintText: "Enter Email Id*" });
    expect(html).toContain('value="typed"');
    expect(html).toContain('placeholder="Enter Email Id*"');
  });

  it("hides a given suffix while showSuffix is false", () => {
    const suffix = <span id="eye">eye</span>;
    expect(field({ suffixIcon: suffix, showSuffix: true })).toContain('id="eye"');
    // The suffix itself must be gone from the markup, not merely hidden by a style, with an empty
    // element standing in its place.
    const hidden = field({ suffixIcon: suffix, showSuffix: false });
    expect(hidden).not.toContain('id="eye"');
    expect(hidden).toContain("q-field-suffix-empty");
  });

  // The type argument makes each row a pair of props and expected fragments. In the rows with
  // `obscureText`, "password" has to win over the type that the keyboard would choose, and five
  // lines switch the element to a text area, whose row count is `maxLines`.
  it.each<[Partial<TextFormFieldWidgetProps>, string[]]>([
    [{}, ['type="text"', 'autoCapitalize="off"', 'enterKeyHint="next"']],
    [{ keyboardType: "emailAddress" }, ['inputMode="email"', 'autoComplete="email"', 'type="text"']],
    [{ keyboardType: "phone" }, ['type="tel"', 'inputMode="tel"']],
    [
      { keyboardType: "name", textCapitalization: "words" },
      ['autoComplete="name"', 'autoCapitalize="words"'],
    ],
    [{ obscureText: true }, ['type="password"']],
    [{ obscureText: true, keyboardType: "emailAddress" }, ['type="password"']],
    [
      { maxLines: 5, textCapitalization: "sentences" },
      ["<textarea", 'rows="5"', 'autoCapitalize="sentences"'],
    ],
  ])("maps %j to the input's attributes", (props, expected) => {
    const html = field(props);
    // Attribute names are case-insensitive in HTML.
    for (const attribute of expected) expect(html.toLowerCase()).toContain(attribute.toLowerCase());
  });

  // The boundary of the switch: only a `maxLines` above 1 makes a text area.
  it("renders a single line as an input, never a text area", () => {
    expect(field({ maxLines: 1 })).not.toContain("<textarea");
  });

  it("shows the form's message for its input in the error style at the error text size", () => {
    const input = new TextInput("");
    const form = new FormModel();
    // The check is declared on the form directly, because the field's own effect, which registers
    // a `validator` prop, doesn't run in static rendering. The empty text is falsy, so this check
    // returns its message.
    form.add(input, (t) => (t ? null : "Must required field"));
    // An invalid field stays quiet until the form has been validated; merely declaring the check
    // must not show an error.
    const before = render(<TextFormFieldWidget controller={input} form={form} />);
    expect(before).not.toContain("Must required field");
    form.validate();
    // Markup already rendered is a fixed string, so the message can only be seen by rendering
    // again after `validate`.
    const after = render(<TextFormFieldWidget controller={input} form={form} errorTextSize={12} />);
    expect(after).toContain("Must required field");
    expect(after).toContain('aria-invalid="true"');
    // The size is given in design units and comes out multiplied by the `--qsp` variable: 12
    // becomes `calc(12 * var(--qsp))`. The trailing semicolon is optional.
    expect(after).toMatch(/style="font-size:calc\(12 \* var\(--qsp\)\);?"/);
  });

  it("prefers an explicit error text over the form's", () => {
    const input = new TextInput("");
    const form = new FormModel();
    form.add(input, () => "from form");
    form.validate();
    // The form holds a failed message of its own at this point, so the test shows that the prop
    // replaces it rather than being added to it.
    const html = render(<TextFormFieldWidget controller={input} form={form} errorText="explicit" />);
    expect(html).toContain("explicit");
    expect(html).not.toContain("from form");
  });
});

describe("AssetIcon", () => {
  it("draws the image itself, or a mask of it in the tint colour", () => {
    // The name is given without a leading slash and must come out with one.
    expect(render(<AssetIcon name="assets/images/like.png" size={20} />)).toContain(
      'src="/assets/images/like.png"',
    );
    const tinted = render(<AssetIcon name="assets/images/like.png" size={20} tint="#9E9E9E" label="Like" />);
    expect(tinted).toContain("background-color:#9E9E9E");
    // With a tint the picture only serves as the mask over a coloured background. The quotes
    // appear as `&quot;` because React escapes them inside the style attribute.
    expect(tinted).toContain("mask-image:url(&quot;/assets/images/like.png&quot;)");
    expect(tinted).toContain('aria-label="Like"');
  });
});
