import { Controller } from "../core";

/**
 * The session gate. Placeholder until the session feature provides the real one: then this
 * file re-exports it, and start-up registers that class instead.
 */
export class AuthController extends Controller {}
