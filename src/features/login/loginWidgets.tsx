import type { ReactNode } from "react";
import { h, sp, w } from "../../core";
import { AssetIcon, RoundedButtonWidget } from "../../ui";
import { SocialButtonWidget } from "../../ui/SocialButtonWidget";
import { ACTION_BLUE, LINK_BLUE } from "./dialogs";

/** How far a small control's target reaches past what it draws, on each side (px). */
export const TARGET_SLACK = 12;

/** The divider with " OR " in the middle. */
export function OrDivider() {
  return (
    <div style={{ display: "flex", alignItems: "center", width: w(248), margin: `${h(16)} auto` }}>
      <span style={{ flex: 1, height: 1, background: "rgba(255,255,255,0.5)" }} />
      <span style={{ color: "#FFFFFF", fontSize: sp(14), whiteSpace: "pre" }}> OR </span>
      <span style={{ flex: 1, height: 1, background: "rgba(255,255,255,0.5)" }} />
    </div>
  );
}

/** "Already have an account? SignIn" and the like: a text and a tappable word. */
export function SwitchLine({ text, link, onTap }: { text: string; link: string; onTap: () => void }) {
  return (
    <p
      style={{
        margin: `${h(14)} 0`,
        textAlign: "center",
        color: "#FFFFFF",
        fontSize: sp(14),
        whiteSpace: "pre-wrap",
      }}
    >
      {text}
      <TextLink label={link} fontSize={14} onTap={onTap} />
    </p>
  );
}

/** A tappable word inside a line of text, in the action blue. */
export function TextLink({ label, fontSize, onTap }: { label: string; fontSize: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        // A 44-high target around the word; the negative margin keeps the line where it was.
        display: "inline-block",
        lineHeight: "44px",
        padding: "0 6px",
        margin: `-${TARGET_SLACK}px -6px`,
        background: "transparent",
        border: 0,
        color: LINK_BLUE,
        fontWeight: 600,
        fontSize: sp(fontSize),
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** The outlined button with an icon that opens a login sheet ("Mobile Login", "Email Login"). */
export function OutlinedIconButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(10),
        width: w(248),
        height: h(50),
        margin: `${h(8)} auto`,
        background: "transparent",
        border: "1px solid #FFFFFF",
        borderRadius: 10,
        color: "#FFFFFF",
        fontSize: sp(15),
        cursor: "pointer",
      }}
    >
      <AssetIcon name={icon} size={w(24)} />
      <span>{label}</span>
    </button>
  );
}

/** The eye button of a password input. */
export function EyeButton({ onTap, hidden }: { onTap: () => void; hidden: boolean }) {
  return (
    <button
      type="button"
      aria-label={hidden ? "Show password" : "Hide password"}
      onClick={onTap}
      // 44 x 44 around the 22-wide eye, the margin giving the room back to the field.
      style={{
        background: "transparent",
        border: 0,
        padding: 11,
        margin: -11,
        cursor: "pointer",
        display: "flex",
      }}
    >
      <AssetIcon name="assets/images/eye-password-new.png" size={w(22)} />
    </button>
  );
}

/** The flag of the chosen country with a drop-down arrow; tapping opens the country picker. */
export function CountryButton({ flag, name, onTap }: { flag: string; name: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={`Country: ${name}`}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(2),
        background: "transparent",
        border: 0,
        padding: 0,
        color: "#FFFFFF",
        cursor: "pointer",
      }}
    >
      <span aria-hidden="true" style={{ fontSize: w(26), lineHeight: 1 }}>
        {flag}
      </span>
      <span aria-hidden="true" style={{ fontSize: sp(12) }}>
        ▼
      </span>
    </button>
  );
}

/** A sheet's title. */
export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{
        margin: `0 0 ${h(16)}`,
        textAlign: "center",
        color: "#FFFFFF",
        fontSize: sp(18),
        fontWeight: 600,
      }}
    >
      {children}
    </h2>
  );
}

/** The Google and Facebook buttons, centred one under the other: "SignIn using Google" and so on. */
export function SocialButtons({
  verb,
  controller: c,
}: {
  verb: "SignIn" | "SignUp";
  controller: { loginWithGoogle(): Promise<void>; loginWithFaceBook(): Promise<void> };
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(10),
        margin: `${h(8)} 0`,
      }}
    >
      <SocialButtonWidget
        label={`${verb} using Google`}
        logo="assets/images/goolge_logo.png"
        radius={10}
        onTap={() => void c.loginWithGoogle()}
      />
      <SocialButtonWidget
        label={`${verb} using FaceBook`}
        logo="assets/images/fb_logo.png"
        radius={10}
        onTap={() => void c.loginWithFaceBook()}
      />
    </div>
  );
}

/** The full-width rounded blue button of a login form ("Sign in", "Get OTP", "Sign Up", "Submit"). */
export function ActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <RoundedButtonWidget
      label={label}
      radius={50}
      color={ACTION_BLUE}
      borderColor={ACTION_BLUE}
      width="100%"
      height={h(48)}
      labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
      onTap={onTap}
    />
  );
}
