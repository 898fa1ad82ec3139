import type { CloudContext, IdentityControls } from "../context";
import { defineService } from "../service";
import { accountFlow } from "./account";
import { ensureAdministrator } from "./adminAccount";
import { emailPasswordFlow } from "./emailPassword";
import { createIdentityKit } from "./kit";
import { accountOperations } from "./operator";
import { passwordCost } from "./passwords";
import { passwordResetFlow } from "./passwordReset";
import { phoneFlow } from "./phone";
import { providerFlow } from "./provider";
import { sessionsFlow } from "./sessions";
import { userChangesFlow } from "./userChanges";

export { isAdministrator, adminPhoneE164 } from "./admin";
export type { SessionAnswer } from "./kit";
export { passwordCost } from "./passwords";

/** The identity controls of a started cloud (the seed, the command line and tests move its clock). */
export function identityControls(ctx: Pick<CloudContext, "identityControls">): IdentityControls {
  return ctx.identityControls;
}

/**
 * Accounts and sessions: one flow per way in (e-mail and password, phone codes, provider pages),
 * sessions and the account itself, password reset through the outbox and the user-changes
 * stream, all around one kit of accounts, tokens, clock and limits.
 */
export const identityService = defineService({
  name: "identity",
  needs: [],
  gives: ["verifyToken", "identify", "identityControls"],
  async start(app, ctx) {
    const kit = await createIdentityKit(ctx);
    userChangesFlow(kit);
    sessionsFlow(app, kit);
    emailPasswordFlow(app, kit);
    const phone = phoneFlow(app, kit);
    providerFlow(app, kit);
    accountFlow(app, kit);
    const outbox = await passwordResetFlow(app, kit);
    const firstPassword = await ensureAdministrator(kit);
    ctx.log(`identity: scrypt N=${passwordCost.N} r=${passwordCost.r} p=${passwordCost.p}`);
    return {
      verifyToken: kit.verifyToken,
      identify: kit.identify,
      identityControls: {
        ...kit.controls,
        firstAdministratorPassword: () => firstPassword,
        accounts: accountOperations(kit, phone, outbox),
      },
    };
  },
});
