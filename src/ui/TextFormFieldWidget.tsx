import { observer } from "mobx-react-lite";
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import "./theme.css";
import type { FormModel, Validator } from "../core/FormModel";
import type { TextInput } from "../core/TextInput";
import { sp } from "../core/scale";
import { cssLength, type Length } from "./assets";

/** What inside a field box takes a tap itself rather than handing it to the field. */
const CONTROLS = "button, a, input, textarea, select, label";

/** The kind of on-screen keyboard; absent means the platform's default. */
export type KeyboardType = "text" | "name" | "emailAddress" | "phone" | "number" | "url" | "multiline";

export type TextCapitalization = "none" | "words" | "sentences" | "characters";

/** The keyboard's action key. */
export type TextInputAction = "next" | "done" | "search" | "send" | "go";

/** The parts of a text style a hint can take. */
export type HintStyle = Pick<
  CSSProperties,
  "color" | "fontSize" | "fontWeight" | "fontStyle" | "letterSpacing"
>;

export interface TextFormFieldWidgetProps {
  keyboardType?: KeyboardType;
  hintText?: string;
  /** Element before the text, mostly an icon. */
  prefixIcon?: ReactNode;
  /** Masks the typed characters (password fields pass their show/hide state). */
  obscureText?: boolean;
  /** Holds the text; owned by the page's controller. */
  controller: TextInput;
  /**
   * The form the field belongs to: the message of its last failed check is shown under the field.
   * The controller declares the field's validators on the form.
   */
  form?: FormModel;
  /**
   * A check declared by the page: while the field is on screen it is the field's check in `form`
   * (as a form validates only the fields it shows). Checks a controller declares need no prop.
   */
  validator?: Validator;
  /** A message to show instead of the form's (e.g. from a page-specific check). */
  errorText?: string | null;
  textInputAction?: TextInputAction;
  /** Called with the text after every change. */
  onChanged?: (text: string) => void;
  width?: Length;
  /** 1 for a single-line field; more gives a text area that many lines high. */
  maxLines?: number;
  showSuffix?: boolean;
  /** Element after the text, e.g. the password eye or a clear button. */
  suffixIcon?: ReactNode;
  hintStyle?: HintStyle;
  /** Corner radius of the outline, in px. */
  borderRadius?: number;
  textCapitalization?: TextCapitalization;
  /** Font size of the validator's message, in design font units. */
  errorTextSize?: number;
  /** Overrides the autofill hint derived from the keyboard type. */
  autoComplete?: string;
}

interface KeyboardAttributes {
  type: "text" | "tel" | "url" | "password";
  inputMode?: "text" | "email" | "tel" | "numeric" | "url";
  autoComplete?: string;
  spellCheck?: boolean;
}

// Email keeps type "text": the browser's email input trims and rewrites the value while typing.
const KEYBOARDS: Record<KeyboardType, KeyboardAttributes> = {
  text: { type: "text", inputMode: "text" },
  multiline: { type: "text", inputMode: "text" },
  name: { type: "text", inputMode: "text", autoComplete: "name" },
  emailAddress: { type: "text", inputMode: "email", autoComplete: "email", spellCheck: false },
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel" },
  number: { type: "text", inputMode: "numeric" },
  url: { type: "url", inputMode: "url", spellCheck: false },
};

function keyboardAttributes(keyboardType: KeyboardType | undefined, obscure: boolean): KeyboardAttributes {
  const base = keyboardType ? KEYBOARDS[keyboardType] : { type: "text" as const };
  if (!obscure) return base;
  return {
    ...base,
    type: "password",
    inputMode: undefined,
    autoComplete: "current-password",
    spellCheck: false,
  };
}

function hintVariables(style: HintStyle | undefined): CSSProperties {
  if (!style) return {};
  const px = (v: string | number | undefined) => (typeof v === "number" ? `${v}px` : v);
  const vars: Record<string, string | undefined> = {
    "--q-hint-color": style.color,
    "--q-hint-size": px(style.fontSize),
    "--q-hint-weight": style.fontWeight?.toString(),
    "--q-hint-style": style.fontStyle,
    "--q-hint-spacing": px(style.letterSpacing),
  };
  return Object.fromEntries(Object.entries(vars).filter(([, v]) => v !== undefined)) as CSSProperties;
}

/** Moves focus to the next focusable control after `from`, as a keyboard's "next" key does. */
function focusNext(from: HTMLElement): void {
  const focusable = Array.from(
    from.ownerDocument.querySelectorAll<HTMLElement>(
      "input, textarea, select, button, [tabindex]:not([tabindex='-1'])",
    ),
  ).filter((el) => !el.hasAttribute("disabled") && el.tabIndex >= 0 && el.getClientRects().length > 0);
  const next = focusable[focusable.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A form text field in the app's dark style, bound to a `TextInput`. */
export const TextFormFieldWidget = observer(function TextFormFieldWidget(props: TextFormFieldWidgetProps) {
  const {
    keyboardType,
    hintText,
    prefixIcon,
    obscureText = false,
    controller,
    form,
    validator,
    errorText,
    textInputAction = "next",
    onChanged,
    width,
    maxLines = 1,
    showSuffix = true,
    suffixIcon,
    hintStyle,
    borderRadius = 10,
    textCapitalization = "none",
    errorTextSize = 12,
    autoComplete,
  } = props;
  const errorId = useId();
  const latestValidator = useRef(validator);
  useLayoutEffect(() => {
    latestValidator.current = validator;
  });
  const hasValidator = validator !== undefined;
  useEffect(() => {
    if (!form || !hasValidator) return;
    // A stable wrapper: re-rendering with a new function must not reset the field's message.
    form.add(controller, (text) => latestValidator.current?.(text));
    return () => form.remove(controller);
  }, [form, controller, hasValidator]);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const message = errorText !== undefined ? errorText : (form?.messageFor(controller) ?? null);
  const multiline = maxLines > 1;
  const keyboard = keyboardAttributes(keyboardType, obscureText);

  const change = (text: string) => {
    controller.setText(text);
    onChanged?.(text);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // "next" moves on instead of submitting a surrounding form; the last field's "done" submits
    // it, once; Shift+Enter still breaks lines.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    if (textInputAction === "next") {
      event.preventDefault();
      focusNext(event.currentTarget);
    } else if (!multiline) {
      event.preventDefault();
      event.currentTarget.form?.requestSubmit();
    }
  };

  const common = {
    className: "q-field-input",
    value: controller.text,
    placeholder: hintText,
    "aria-label": hintText,
    "aria-invalid": message ? true : undefined,
    "aria-describedby": message ? errorId : undefined,
    autoCapitalize: textCapitalization === "none" ? "off" : textCapitalization,
    enterKeyHint: textInputAction === "done" ? ("done" as const) : textInputAction,
    spellCheck: keyboard.spellCheck,
    autoComplete: autoComplete ?? keyboard.autoComplete ?? "off",
    onKeyDown: keyDown,
  };

  return (
    <div className="q-field" style={width !== undefined ? { width: cssLength(width) } : { width: "100%" }}>
      <div
        className={`q-field-box${multiline ? " q-field-multiline" : ""}${message ? " q-field-invalid" : ""}`}
        style={{ borderRadius, ...hintVariables(hintStyle) }}
        onClick={(event) => {
          // The whole box is the field's target, not only its line of text; its own buttons stay buttons.
          if (!(event.target instanceof Element) || event.target.closest(CONTROLS)) return;
          input.current?.focus();
        }}
      >
        {prefixIcon != null && <span className="q-field-prefix">{prefixIcon}</span>}
        {multiline ? (
          <textarea
            {...common}
            ref={(element) => void (input.current = element)}
            rows={maxLines}
            inputMode={keyboard.inputMode}
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <input
            {...common}
            ref={(element) => void (input.current = element)}
            type={keyboard.type}
            inputMode={keyboard.inputMode}
            onChange={(e) => change(e.target.value)}
          />
        )}
        {suffixIcon != null &&
          (showSuffix ? (
            <span className="q-field-suffix">{suffixIcon}</span>
          ) : (
            <span className="q-field-suffix-empty" aria-hidden="true" />
          ))}
      </div>
      {message && (
        <div id={errorId} className="q-field-error" style={{ fontSize: sp(errorTextSize) }}>
          {message}
        </div>
      )}
    </div>
  );
});
