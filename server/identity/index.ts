import type { CloudService } from "../cloud";

/** The identity service. */
export const identityService: CloudService = () => {};
