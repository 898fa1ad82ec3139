import type { CloudService } from "../cloud";

/** The messaging service. */
export const messagingService: CloudService = () => {};
