import { observer } from "mobx-react-lite";
import { ChoiceSheet, SHARE_CHOICES } from "../../ui/ChoiceSheet";
import type { MainDrawerContainerController } from "./MainDrawerContainerController";

/** Sharing the app: WhatsApp or Facebook, bound to the shell's remember box. */
export const ShareSheet = observer(function ShareSheet({
  controller,
}: {
  controller: MainDrawerContainerController;
}) {
  return (
    <ChoiceSheet
      {...SHARE_CHOICES}
      remember={controller.rememberMe}
      onRememberChange={(value) => controller.setRememberMe(value)}
      onChoose={(viaWhatsApp) => void controller.sharingAppNow(viaWhatsApp)}
    />
  );
});
