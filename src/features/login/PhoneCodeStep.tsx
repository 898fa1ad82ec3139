import { observer } from "mobx-react-lite";
import { h, sp, type TextInput } from "../../core";
import { CodeInput } from "./CodeInput";
import type { LoginTabController } from "./LoginTabController";
import { TextLink } from "./loginWidgets";

export interface PhoneCodeStepProps {
  controller: LoginTabController & { otpController: TextInput; otpChanged(code: string): void };
  /** Asks for a new code, as "Get OTP" does. */
  onResend: () => void;
}

/**
 * The code boxes, once a code was asked for: where it went, the six boxes, and after a while
 * "Resend code". Nothing shows before the first code.
 */
export const PhoneCodeStep = observer(function PhoneCodeStep({
  controller: c,
  onResend,
}: PhoneCodeStepProps) {
  if (c.codeSentTo === null) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: h(8) }}>
      <p role="status" style={{ margin: 0, textAlign: "center", color: "#FFFFFF", fontSize: sp(13) }}>
        Code sent to {c.codeSentTo}
      </p>
      <CodeInput
        controller={c.otpController}
        onChanged={(code) => c.otpChanged(code)}
        onSubmitted={() => c.otpSubmitted()}
      />
      {c.canResendCode ? (
        <div style={{ textAlign: "center" }}>
          <TextLink label="Resend code" fontSize={13} onTap={onResend} />
        </div>
      ) : null}
    </div>
  );
});
