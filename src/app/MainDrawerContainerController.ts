import { Controller } from "../core";

/** The drawer shell's state. Placeholder until the shell feature provides it (then re-exported here). */
export class MainDrawerContainerController extends Controller {}
