export { UserController } from "../features/session/UserController";
