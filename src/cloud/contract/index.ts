/**
 * The cloud port's behaviour, written once for every implementation: a target gives app
 * instances (a local adapter on the local cloud, a Firebase adapter on the emulators) and the
 * suite checks what the app relies on. It uses only the port, never an adapter's insides.
 */
import { describe } from "vitest";
import { batchContract } from "./batches";
import { documentContract } from "./documents";
import { fileContract } from "./files";
import { filterContract } from "./filters";
import { identityContract } from "./identity";
import { messagingContract } from "./messaging";
import type { CloudContractTarget } from "./target";
import { writeContract } from "./writes";

export type { CloudContractTarget } from "./target";
export { EventLog, uniqueEmail } from "./target";

export function describeCloudContract(name: string, target: CloudContractTarget): void {
  describe(`cloud port: ${name}`, () => {
    documentContract(target);
    batchContract(target);
    writeContract(target);
    filterContract(target);
    fileContract(target);
    identityContract(target);
    messagingContract(target);
  });
}
