/*
 * Draws a bottom sheet that offers two picture sources and passes taps and checkbox changes on to
 * the chooser it was opened with. The sheet keeps no state of its own: the box reads rememberMe
 * from the chooser, and the observer wrapper redraws it when that observable value changes.
 * Choosing a source does not close the sheet here; in this code only Cancel does, so closing after
 * a choice is left to the chooser.
 */
import { observer } from "mobx-react-lite";
import { h, overlays, sp, w } from "../../core";
import { AssetIcon, RoundedButtonWidget } from "../../ui";
import "./composer.css";

/** What the sheet drives: the composer's or the editor's controller. */
export interface ImageSourceChooser {
  readonly rememberMe: boolean;
  /**
   * Receives the new value, not a toggle: the sheet passes the negation of rememberMe, and the box
   * changes only once the chooser has stored it.
   */
  changeRememberMeValue(value: boolean): void;
  selectImageToUploadFrom(source: "Gallery" | "Camera"): Promise<void>;
}

function Target({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qc-sheet-target" onClick={onTap}>
      <AssetIcon name={icon} size={w(50)} />
      <span style={{ fontSize: sp(14) }}>{label}</span>
    </button>
  );
}

/** "Upload With": Gallery or Camera, the "Remember my choice" box and "Cancel". */
export const ImageSourceSheet = observer(function ImageSourceSheet({
  chooser,
}: {
  chooser: ImageSourceChooser;
}) {
  return (
    <div className="qc-sheet" style={{ padding: `${h(20)} ${w(20)}` }}>
      <h2 className="qc-sheet-heading" style={{ fontSize: sp(18) }}>
        Upload With
      </h2>
      <div className="qc-sheet-targets" style={{ gap: w(50), margin: `${h(16)} 0` }}>
        <Target
          icon="assets/images/gallery.png"
          label="Gallery"
          onTap={() => void chooser.selectImageToUploadFrom("Gallery")}
        />
        <Target
          icon="assets/images/camera.png"
          label="Camera"
          onTap={() => void chooser.selectImageToUploadFrom("Camera")}
        />
      </div>
      {/* The label wraps the box, so tapping the text toggles it too. */}
      <label className="qc-remember" style={{ fontSize: sp(14) }}>
        <input
          type="checkbox"
          checked={chooser.rememberMe}
          onChange={() => chooser.changeRememberMeValue(!chooser.rememberMe)}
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
});

/** Opens the sheet; resolves when it closes. */
export function openImageSourceSheet(chooser: ImageSourceChooser): Promise<unknown> {
  // The chooser goes in as a live object rather than as copied values, so the open sheet follows
  // later changes to rememberMe.
  return overlays.bottomSheet(() => <ImageSourceSheet chooser={chooser} />, {
    radius: 20,
    label: "Upload With",
  });
}
