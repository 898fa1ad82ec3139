// The sign-in screens' code: one chunk, which the sign-in splash fetches while it shows.
export { ForgotPasswordBinding } from "../../features/login/ForgotPasswordController";
export { ForgotPasswordPage } from "../../features/login/ForgotPasswordPage";
export { SigninBinding } from "../../features/login/SigninController";
export { SigninPage } from "../../features/login/SigninPage";
export { SignupBinding } from "../../features/login/SignupController";
export { SignupPage } from "../../features/login/SignupPage";
export { TabbedLoginBinding } from "../../features/login/TabbedLoginController";
export { TabbedLoginPage } from "../../features/login/TabbedLoginPage";
