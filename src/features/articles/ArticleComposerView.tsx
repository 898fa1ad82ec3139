/*
 * Draws the one form behind both writing and editing an article. The controller owns the state
 * (text fields, validation messages, image, loading flag), while `look` supplies the wording, the
 * layout differences and the actions, so the view itself decides nothing about saving or
 * uploading. Typing goes first to the optional callback of `look` and then to the controller's
 * recheck of that field. As a MobX observer the view repaints when observable state it read
 * changes, and while the controller is loading an overlay with the loading text lies over the
 * form.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import { h, navigator, sp, w } from "../../core";
import {
  AssetIcon,
  DefaultImageWidget,
  EmptyLoader,
  RoundedButtonWidget,
  TextFormFieldWidget,
} from "../../ui";
import { AttachmentRow, ImageDescriptionField } from "../../ui/AttachmentRow";
import type { ArticleComposerBase } from "./articleComposing";
import "./composer.css";

/** How the composer and the editor differ on screen. */
export interface ComposerLook {
  title: string;
  loadingText: string;
  buttonLabel: string;
  /**
   * A design height: it goes through `h` before it reaches the style sheet as `--qc-body-height`.
   */
  bodyHeight: number;
  /** The save button pinned to the bottom edge (composer) or at the end of the form (editor). */
  pinnedButton: boolean;
  /** A tap outside the fields takes the keyboard focus away (composer). */
  blurOnOutsideTap: boolean;
  onTitleChanged?: (text: string) => void;
  onBodyChanged?: (text: string) => void;
  /**
   * The picture and the row under the title field share these two actions: onAttach while there is
   * no image, onDelete once there is one.
   */
  onAttach: () => void;
  onDelete: () => void;
  onSave: () => void;
}

/**
 * Listens on the form's own element, so taps on the header or on the pinned button bar, which lie
 * outside it, leave the focus alone.
 */
function blurOutsideFields(event: ReactPointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // A tap on a field is left to the browser, which moves the focus there itself; blurring first
  // would drop the focus in between.
  if (target.closest("input, textarea")) return;
  const active = target.ownerDocument.activeElement;
  // Only a text field loses the focus; a focused button keeps it. The `instanceof` also covers a
  // document with no active element.
  if (active instanceof HTMLElement && active.matches("input, textarea")) active.blur();
}

function SaveButton({ look }: { look: ComposerLook }) {
  return (
    <RoundedButtonWidget
      label={look.buttonLabel}
      radius={50}
      color="#2C5FF1"
      borderColor="#2C5FF1"
      width={w(315)}
      height={h(50)}
      labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
      onTap={look.onSave}
    />
  );
}

/** The form of the composer and of the editor; titles and bodies are plain text throughout. */
export const ArticleComposerView = observer(function ArticleComposerView({
  controller,
  look,
}: {
  controller: ArticleComposerBase;
  look: ComposerLook;
}) {
  // Read once per render, so the picture's label, its click action and the row's button agree on
  // whether there is an image.
  const attached = controller.hasImage;
  // The body's message sits under a tall box, below the fold: bring it above the pinned button.
  const bodyBox = useRef<HTMLDivElement>(null);
  // Read while rendering because the effect below depends on it: the scroll happens when a message
  // appears or changes, not on keystrokes that leave it the same. The effect runs after the DOM is
  // updated, so the message element can already be found.
  const bodyMessage = controller.formKey.messageFor(controller.articleTextController);
  useEffect(() => {
    if (bodyMessage) bodyBox.current?.querySelector(".q-field-error")?.scrollIntoView?.({ block: "nearest" });
  }, [bodyMessage]);
  return (
    <div className="qc-page" data-testid="article-composer">
      <header className="qc-appbar">
        <button type="button" className="qc-back" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 className="qc-title" style={{ fontSize: sp(18) }}>
          {look.title}
        </h1>
      </header>
      <div className="qc-body">
        <div
          className="qc-form"
          style={{ gap: h(14), padding: `${h(12)} 0 ${h(24)}` }}
          onPointerDown={look.blurOnOutsideTap ? blurOutsideFields : undefined}
        >
          <button
            type="button"
            className="qc-image"
            aria-label={attached ? "Delete the image" : "Attach an image"}
            onClick={attached ? look.onDelete : look.onAttach}
          >
            <DefaultImageWidget imageUrl={controller.thumbnailUrl} alt="" />
          </button>
          <TextFormFieldWidget
            controller={controller.titleTextController}
            form={controller.formKey}
            hintText="Enter Article Title"
            width={w(315)}
            maxLines={1}
            textCapitalization="words"
            onChanged={(text) => {
              // The callback comes before the recheck, so whatever it sets synchronously is in
              // place when the field is validated again.
              look.onTitleChanged?.(text);
              controller.recheck(controller.titleTextController);
            }}
          />
          <AttachmentRow
            address={controller.thumbnailUrl}
            attached={attached}
            kind="picture"
            action={
              attached
                ? { label: "Delete", color: "red", onTap: look.onDelete }
                : { label: "Upload", color: "blue", onTap: look.onAttach }
            }
            testId="image-address"
          />
          <ImageDescriptionField input={controller.imageDescriptionController} form={controller.formKey} />
          <div
            ref={bodyBox}
            className="qc-body-box"
            style={{ width: w(315), ["--qc-body-height" as string]: h(look.bodyHeight) }}
          >
            <TextFormFieldWidget
              controller={controller.articleTextController}
              form={controller.formKey}
              hintText="Enter your Article"
              width={w(315)}
              maxLines={17}
              keyboardType="multiline"
              textInputAction="done"
              textCapitalization="sentences"
              borderRadius={15}
              suffixIcon={<AssetIcon name="assets/images/edit.png" size={w(20)} />}
              onChanged={(text) => {
                look.onBodyChanged?.(text);
                controller.recheck(controller.articleTextController);
              }}
            />
          </div>
          {!look.pinnedButton && <SaveButton look={look} />}
        </div>
        {look.pinnedButton && (
          <div className="qc-bottom" style={{ padding: `${h(10)} 0` }}>
            <SaveButton look={look} />
          </div>
        )}
        {controller.isLoading && (
          <div className="qc-overlay">
            <EmptyLoader message={look.loadingText} />
          </div>
        )}
      </div>
    </div>
  );
});
