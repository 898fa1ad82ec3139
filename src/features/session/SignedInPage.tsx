/*
 * Shows who is signed in and offers a sign-out button. The page finds the two session controllers
 * when it is constructed, then passes itself to an observer view, which reads the user record
 * through the page and redraws when that record is replaced.
 */
import { observer } from "mobx-react-lite";
import { Page, registry, w, h } from "../../core";
import { RoundedButtonWidget } from "../../ui";
import { AuthController } from "./AuthController";
import { UserController } from "./UserController";
import "./session.css";

const SignedInView = observer(function SignedInView({ page }: { page: SignedInPage }) {
  const user = page.userController.currentUser;
  // The || lets an empty name fall through to the email, then to the mobile number.
  const who = user.name || user.email || user.mobileno || "";
  return (
    <div className="qs-signed-in" data-testid="signed-in">
      <p>{who ? `You are signed in as ${who}.` : "You are signed in."}</p>
      <RoundedButtonWidget
        label="Sign out"
        radius={50}
        color="#2C5FF1"
        borderColor="#2C5FF1"
        width={w(200)}
        height={h(45)}
        labelStyle={{ color: "#ffffff" }}
        onTap={() => void page.authController.signOut()}
      />
    </div>
  );
});

/** The signed-in side until the drawer shell is in place: who is signed in, and a way out. */
export class SignedInPage extends Page {
  readonly authController = registry.find(AuthController);
  readonly userController = registry.find(UserController);

  render() {
    return <SignedInView page={this} />;
  }
}
