import { observer } from "mobx-react-lite";
import { ChoiceSheet, SHARE_CHOICES } from "../../ui/ChoiceSheet";

/** What the sheet drives: the remember box and the share itself. */
export interface AppShare {
  readonly rememberMe: boolean;
  setRememberMe(value: boolean): void;
  sharingAppNow(viaWhatsApp: boolean): Promise<void>;
}

/** Sharing the app: WhatsApp or Facebook, bound to the shell's remember box. */
export const ShareSheet = observer(function ShareSheet({ controller }: { controller: AppShare }) {
  return (
    <ChoiceSheet
      {...SHARE_CHOICES}
      remember={controller.rememberMe}
      onRememberChange={(value) => controller.setRememberMe(value)}
      onChoose={(viaWhatsApp) => void controller.sharingAppNow(viaWhatsApp)}
    />
  );
});
