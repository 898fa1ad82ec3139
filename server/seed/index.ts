import type { CloudService } from "../cloud";

/** The seed service. */
export const seedService: CloudService = () => {};
