import type { CloudService } from "../cloud";

/** The crash service. */
export const crashService: CloudService = () => {};
