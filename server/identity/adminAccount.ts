import { randomBytes } from "node:crypto";
import { adminPhoneE164 } from "./admin";
import type { IdentityKit } from "./kit";
import { hashPassword } from "./passwords";

/**
 * The administrator's account exists before anyone can claim its address: made on the first
 * start of a data folder (and again should it have been deleted), with a random password the
 * command line shows once and stored only as its hash. Answers that password, or null.
 */
export async function ensureAdministrator({
  store,
  adminEmail,
  ctx,
  now,
}: IdentityKit): Promise<string | null> {
  const { settings } = ctx;
  if (!adminEmail || store.byEmail(adminEmail)) return null;
  const password = randomBytes(15).toString("base64url");
  const adminPhone = adminPhoneE164(settings);
  const phoneNumber = adminPhone && !store.byPhone(adminPhone) ? adminPhone : null;
  store.createAccount({
    email: adminEmail,
    displayName: settings.adminDisplayName,
    phoneNumber,
    photoURL: null,
    providers: phoneNumber ? ["password", "phone"] : ["password"],
    passwordHash: await hashPassword(password),
    now: now(),
  });
  return password;
}
