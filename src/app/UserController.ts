import { Controller } from "../core";

/** The signed-in user's record. Placeholder until the session feature provides it (then re-exported here). */
export class UserController extends Controller {}
