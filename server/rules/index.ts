import type { Rules } from "./types";
import type { RulesSettings } from "./common";
import { createDocumentRules } from "./documents";
import { createStorageRules } from "./storage";

export type { RulesSettings } from "./common";

/**
 * The access rules of every document and file operation: a pure function of the caller's
 * verified identity and the operation. deploy/firebase/*.rules state the same for a deployment.
 */
export function createRules(settings: RulesSettings): Rules {
  const documents = createDocumentRules(settings);
  const storage = createStorageRules(settings);
  return {
    check(identity, op) {
      if (op.kind === "upload" || op.kind === "deleteFile") storage(identity, op);
      else documents(identity, op);
    },
  };
}
