import type { MouseEvent } from "react";
import { cssLength, type Length } from "./assets";
import "./saveToggle.css";

export interface SaveToggleProps {
  saved: boolean;
  onToggle: () => void;
  size?: Length;
  /** The icon's colour (CSS); the row's own text colour by default. */
  color?: string;
  /** The row's action style, so the bookmark sits beside the like in the same look. */
  className?: string;
}

/**
 * The bookmark of an article, book or video row: outlined while not saved, filled once saved.
 * Its name says what it is ("Save", "Saved"); a tap on it never opens the row.
 */
export function SaveToggle({
  saved,
  onToggle,
  size = 22,
  color = "currentColor",
  className,
}: SaveToggleProps) {
  const side = cssLength(size);
  return (
    <button
      type="button"
      className={className ? `q-save ${className}` : "q-save"}
      aria-pressed={saved}
      aria-label={saved ? "Saved" : "Save"}
      data-save=""
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <svg viewBox="0 0 24 24" width={side} height={side} aria-hidden="true" focusable="false">
        <path
          d="M6 3.5h12a.5.5 0 0 1 .5.5v16.2a.3.3 0 0 1-.48.24L12 16l-6.02 4.44a.3.3 0 0 1-.48-.24V4a.5.5 0 0 1 .5-.5z"
          fill={saved ? color : "none"}
          stroke={color}
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
