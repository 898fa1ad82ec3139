import { h, sp, w } from "../core";
import { asset } from "./assets";
import "./social.css";

export interface SocialButtonWidgetProps {
  label: string;
  /** An app image path, e.g. "assets/images/goolge_logo.png". */
  logo: string;
  /** Corner radius in px. */
  radius?: number;
  onTap?: () => void;
}

/** The wide outlined sign-in button with a provider's logo ("SignIn using Google" …). */
export function SocialButtonWidget({ label, logo, radius = 10, onTap }: SocialButtonWidgetProps) {
  return (
    <button
      type="button"
      className="qi-social-button"
      onClick={onTap}
      style={{ width: w(248), height: h(50), borderRadius: radius }}
    >
      <img src={asset(logo)} alt="" draggable={false} style={{ width: w(30), height: w(30) }} />
      <span style={{ marginLeft: w(6), fontSize: sp(14) }}>{label}</span>
    </button>
  );
}
