import { config } from "../../config";

/** Who is an administrator: the build settings `adminEmail` and `adminPhoneNumber`. */
export interface AdminIdentity {
  /** Compared for equality with a stored e-mail. */
  readonly adminEmail: string;
  /** Bare national digits, compared for equality with a stored mobile number. */
  readonly adminPhoneNumber: string;
}

/** The administrator identity of this build. */
export function configuredAdminIdentity(): AdminIdentity {
  return { adminEmail: config.adminEmail, adminPhoneNumber: config.adminPhoneNumber };
}

/**
 * "Admin" when a mobile number is stored (not null) and either it or the e-mail equals the
 * administrator's, exactly; else "User". An unset (empty) setting matches nobody, so a build
 * without an administrator never makes the users with an empty e-mail administrators.
 */
export function userRoleOf(
  mobileno: string | null,
  email: string | null,
  admin: AdminIdentity,
): "Admin" | "User" {
  if (mobileno === null) return "User";
  const phoneMatches = admin.adminPhoneNumber !== "" && mobileno === admin.adminPhoneNumber;
  const emailMatches = admin.adminEmail !== "" && email === admin.adminEmail;
  return phoneMatches || emailMatches ? "Admin" : "User";
}
