// The people screens' code: one chunk, fetched when one of their routes is first entered.
export { MyProfileBinding } from "../../features/people/MyProfileController";
export { MyProfilePage } from "../../features/people/MyProfilePage";
export { OtherUserProfilePage } from "../../features/people/OtherUserProfilePage";
export { UserListPage } from "../../features/people/UserListPage";
