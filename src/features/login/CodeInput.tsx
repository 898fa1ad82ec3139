import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { w, h, sp, type TextInput } from "../../core";

export const CODE_LENGTH = 6;

export interface CodeInputProps {
  controller: TextInput;
  /** After every change, with the digits typed so far. */
  onChanged?: (code: string) => void;
  onSubmitted?: (code: string) => void;
  label?: string;
}

/** Only digits, at most six: what typing, pasting or the phone's code suggestion may put in. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

/**
 * Six boxes for the one-time code. One real input lies over the boxes, so the phone's SMS
 * suggestion ("one-time-code") and pasting a whole code fill all six at once.
 */
export const CodeInput = observer(function CodeInput({
  controller,
  onChanged,
  onSubmitted,
  label,
}: CodeInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const code = controller.text;
  const change = (text: string) => {
    const digits = codeDigits(text);
    if (digits === controller.text) return;
    controller.setText(digits);
    onChanged?.(digits);
  };
  const active = Math.min(code.length, CODE_LENGTH - 1);
  return (
    <div
      className="q-code-input"
      style={{ position: "relative", display: "flex", justifyContent: "space-between", width: "100%" }}
      onClick={() => input.current?.focus()}
    >
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <div
          key={i}
          aria-hidden="true"
          data-testid="code-box"
          style={{
            width: w(40),
            height: h(48),
            border: `1px solid ${focused && i === active ? "#2C5FF1" : "rgba(255,255,255,0.8)"}`,
            borderRadius: 6,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            fontSize: sp(20),
            fontWeight: 600,
          }}
        >
          {code[i] ?? ""}
        </div>
      ))}
      <input
        ref={input}
        aria-label={label ?? "Verification code"}
        value={code}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        onChange={(event) => change(event.target.value)}
        onPaste={(event) => {
          event.preventDefault();
          // A whole code replaces what is there; a few digits are added to it.
          const pasted = codeDigits(event.clipboardData.getData("text"));
          change(pasted.length === CODE_LENGTH ? pasted : controller.text + pasted);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onSubmitted?.(controller.text);
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: 0,
          padding: 0,
          color: "transparent",
          background: "transparent",
          caretColor: "transparent",
          fontSize: 16,
        }}
      />
    </div>
  );
});
