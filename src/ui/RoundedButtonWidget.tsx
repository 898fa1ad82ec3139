import type { CSSProperties } from "react";
import "./theme.css";
import { cssLength, type Length } from "./assets";

export interface RoundedButtonWidgetProps {
  label: string;
  /** Corner radius in px (usually 50, also 15 or 5). */
  radius: number;
  /** Fill colour (CSS). */
  color: string;
  /** Colour of the 1 px border all round (CSS). */
  borderColor: string;
  width: Length;
  height: Length;
  onTap?: () => void;
  /** Style of the centred label. */
  labelStyle?: CSSProperties;
  disabled?: boolean;
  /** Accessible name when it should differ from the label. */
  ariaLabel?: string;
}

/** A rounded box with a centred label; tapping anywhere in it runs the action. */
export function RoundedButtonWidget(props: RoundedButtonWidgetProps) {
  const { label, radius, color, borderColor, width, height, onTap, labelStyle, disabled, ariaLabel } = props;
  return (
    <button
      type="button"
      className="q-button"
      disabled={disabled}
      aria-label={ariaLabel}
      onClick={onTap}
      style={{
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: radius,
        background: color,
        borderColor,
      }}
    >
      <span style={labelStyle}>{label}</span>
    </button>
  );
}
