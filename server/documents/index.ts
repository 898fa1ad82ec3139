import type { CloudService } from "../cloud";

/** The documents service. */
export const documentsService: CloudService = () => {};
