import type { CloudService } from "../cloud";

/** The files service. */
export const filesService: CloudService = () => {};
