import { useId, type ReactElement } from "react";
import { overlays, type SheetOptions } from "../core";
import { h, sp, w } from "../core/scale";
import { AssetIcon } from "./AssetIcon";
import { RoundedButtonWidget } from "./RoundedButtonWidget";
import "./choiceSheet.css";

/** One of the two things the user can pick: an icon with its label under it. */
export interface ChoiceTarget<T> {
  /** Asset name, e.g. "assets/images/WhatsApp.png". */
  icon: string;
  label: string;
  /** What choosing this target hands to `onChoose`. */
  value: T;
}

/** What a kind of choice shows: its heading and its two targets. */
export interface ChoiceSet<T> {
  heading: string;
  targets: readonly [ChoiceTarget<T>, ChoiceTarget<T>];
}

/** How a sheet is tied to its controller: the remember box's state and the two actions. */
export interface ChoiceBinding<T> {
  /** The "Remember my choice" box; the controller owns it, the sheet only shows it. */
  remember: boolean;
  onRememberChange: (value: boolean) => void;
  /** A target was tapped; the controller stores the choice if asked to and closes the sheet. */
  onChoose: (value: T) => void;
}

export type ChoiceSheetProps<T> = ChoiceSet<T> & ChoiceBinding<T>;

/** WhatsApp (true) or Facebook (false). */
export const SHARE_CHOICES: ChoiceSet<boolean> = {
  heading: "Share Via",
  targets: [
    { icon: "assets/images/WhatsApp.png", label: "WhatsApp", value: true },
    { icon: "assets/images/FaceBook.png", label: "Facebook", value: false },
  ],
};

/** Where a picture comes from. */
export const PICTURE_SOURCE_CHOICES: ChoiceSet<"Gallery" | "Camera"> = {
  heading: "Upload With",
  targets: [
    { icon: "assets/images/gallery.png", label: "Gallery", value: "Gallery" },
    { icon: "assets/images/camera.png", label: "Camera", value: "Camera" },
  ],
};

/**
 * The body of a choice bottom sheet. It holds no state: render it where the binding's observables
 * are tracked (inside an observer, or through `openChoiceSheet`).
 */
export function ChoiceSheet<T>({
  heading,
  targets,
  remember,
  onRememberChange,
  onChoose,
}: ChoiceSheetProps<T>) {
  const headingId = useId();
  return (
    <div className="q-choice-sheet" style={{ padding: `${h(20)} ${w(20)}` }}>
      <h2 id={headingId} className="q-choice-heading" style={{ fontSize: sp(18) }}>
        {heading}
      </h2>
      <div
        className="q-choice-targets"
        role="group"
        aria-labelledby={headingId}
        style={{ gap: w(50), margin: `${h(16)} 0` }}
      >
        {targets.map((target) => (
          <button
            key={target.label}
            type="button"
            className="q-choice-target"
            onClick={() => onChoose(target.value)}
          >
            <AssetIcon name={target.icon} size={w(50)} />
            <span style={{ fontSize: sp(14) }}>{target.label}</span>
          </button>
        ))}
      </div>
      {/* The label wraps the box, so tapping the text toggles it too. */}
      <label className="q-choice-remember" style={{ fontSize: sp(14) }}>
        <input
          type="checkbox"
          checked={remember}
          onChange={(event) => onRememberChange(event.target.checked)}
        />
        <span>Remember my choice</span>
      </label>
      <div style={{ marginTop: h(12) }}>
        <RoundedButtonWidget
          label="Cancel"
          radius={50}
          color="#244093"
          borderColor="#244093"
          width={w(150)}
          height={h(44)}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
          onTap={() => overlays.closeBottomSheet()}
        />
      </div>
    </div>
  );
}

/** The bottom sheet that carries a choice: rounded top corners, named by its heading. */
export function choiceSheetOptions(heading: string): SheetOptions {
  return { radius: 20, label: heading };
}

/**
 * Opens the sheet for `choices`; `bind` is read on every paint, so the box follows the controller.
 * Resolves when the sheet closes.
 */
export function openChoiceSheet<T>(choices: ChoiceSet<T>, bind: () => ChoiceBinding<T>): Promise<unknown> {
  const render = (): ReactElement => <ChoiceSheet {...choices} {...bind()} />;
  return overlays.bottomSheet(render, choiceSheetOptions(choices.heading));
}
