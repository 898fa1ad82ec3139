import type { FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import type { ConsoleAccess, Operator } from "./access";
import type { AuditLog } from "./audit";

/** What the console's API modules share. */
export interface ConsoleDeps {
  readonly ctx: ServiceContext<"identityControls" | "documents">;
  readonly access: ConsoleAccess;
  readonly audit: AuditLog;
  /** The operator of a call that passed the gate. */
  operator(request: FastifyRequest): Operator;
}
