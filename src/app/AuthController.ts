export { AuthController } from "../features/session/AuthController";
