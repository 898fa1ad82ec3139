import type { FastifyInstance } from "fastify";
import type { CloudContext } from "./context";

/** A service of the local cloud: adds its tables, routes and hub handlers. */
export type CloudService = (app: FastifyInstance, ctx: CloudContext) => void | Promise<void>;
