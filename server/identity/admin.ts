import type { CloudSettings } from "../context";

type AdminSettings = Pick<CloudSettings, "adminEmail" | "adminPhoneNumber" | "adminCallingCode">;

/** The administrator's number in E.164: as configured, or the calling code before the bare digits. */
export function adminPhoneE164(settings: AdminSettings): string | null {
  const configured = settings.adminPhoneNumber.replace(/[\s-]/g, "");
  if (!configured) return null;
  const full = configured.startsWith("+") ? configured : settings.adminCallingCode + configured;
  return /^\+[1-9]\d{6,14}$/.test(full) ? full : null;
}

/**
 * The administrator is decided by the verified account only: its e-mail equals the configured
 * one (case-insensitively, as accounts are unique that way), or its verified E.164 number is
 * exactly the configured number. A plain "contains" test would make any longer number that
 * happens to include the digits an administrator, so it is not used.
 */
export function isAdministrator(
  settings: AdminSettings,
  account: { email: string | null; phoneNumber: string | null },
): boolean {
  const adminEmail = settings.adminEmail.trim().toLowerCase();
  if (adminEmail && account.email !== null && account.email.toLowerCase() === adminEmail) return true;
  const adminPhone = adminPhoneE164(settings);
  return adminPhone !== null && account.phoneNumber === adminPhone;
}
