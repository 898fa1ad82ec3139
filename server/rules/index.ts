import type { Rules } from "./types";

/** Until the access rules exist every operation passes; the request path already asks. */
export function createRules(): Rules {
  return { check() {} };
}
