// The about and privacy screens' code: one chunk, fetched when one of their routes is first entered.
export { AboutUsBinding } from "../../features/info/AboutUsController";
export { AboutUsPage } from "../../features/info/AboutUsPage";
export { PrivacyPolicyBinding } from "../../features/info/PrivacyPolicyController";
export { PrivacyPolicyPage } from "../../features/info/PrivacyPolicyPage";
