import { observer } from "mobx-react-lite";
import { overlays, sp, w, h } from "../../core";
import { AssetIcon, RoundedButtonWidget } from "../../ui";
import type { MainDrawerContainerController } from "./MainDrawerContainerController";
import "./shell.css";

interface TargetProps {
  icon: string;
  label: string;
  onTap: () => void;
}

function ShareTarget({ icon, label, onTap }: TargetProps) {
  return (
    <button type="button" className="qs-share-target" onClick={onTap}>
      <AssetIcon name={icon} size={w(50)} />
      <span style={{ fontSize: sp(14) }}>{label}</span>
    </button>
  );
}

/** The share sheet: two targets, the remember box and "Cancel". */
export const ShareSheet = observer(function ShareSheet({
  controller,
}: {
  controller: MainDrawerContainerController;
}) {
  const toggle = () => controller.setRememberMe(!controller.rememberMe);
  return (
    <div className="qs-share-sheet" style={{ padding: `${h(20)} ${w(20)}` }}>
      <h2 className="qs-share-heading" style={{ fontSize: sp(18) }}>
        Share Via
      </h2>
      <div className="qs-share-targets" style={{ gap: w(50), margin: `${h(16)} 0` }}>
        <ShareTarget
          icon="assets/images/WhatsApp.png"
          label="WhatsApp"
          onTap={() => void controller.sharingAppNow(true)}
        />
        <ShareTarget
          icon="assets/images/FaceBook.png"
          label="Facebook"
          onTap={() => void controller.sharingAppNow(false)}
        />
      </div>
      <label className="qs-remember" style={{ fontSize: sp(14) }}>
        <input type="checkbox" checked={controller.rememberMe} onChange={toggle} />
        <span>Remember my choice</span>
      </label>
      <div className="qs-share-cancel" style={{ marginTop: h(12) }}>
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
