import { h, sp, w } from "../../core";
import { RoundedButtonWidget } from "../../ui";
import "./info.css";

/** The wide rounded button at the foot of the about and privacy-policy pages ("OK", "Approve"). */
export function InfoFooterButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <footer className="qi-footer">
      <RoundedButtonWidget
        label={label}
        radius={50}
        color="#2C5FF1"
        borderColor="#2C5FF1"
        width={w(300)}
        height={h(45)}
        labelStyle={{ color: "#ffffff", fontSize: sp(16) }}
        onTap={onTap}
      />
    </footer>
  );
}
