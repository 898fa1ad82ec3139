import { h, sp, w } from "../core";
import { RoundedButtonWidget } from "./RoundedButtonWidget";

/** The navy pill under a content list that opens its composer ("Post Your Article" …). */
export function PostButton({ label, onTap }: { label: string; onTap(): void }) {
  return (
    <RoundedButtonWidget
      label={label}
      radius={50}
      color="#244093"
      borderColor="#244093"
      width={w(200)}
      height={h(44)}
      labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
      onTap={onTap}
    />
  );
}
