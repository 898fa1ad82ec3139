export {
  CONTACT_FIELDS,
  UserModel,
  userModelToJson,
  userNameFrom,
  type UserFields,
  type UserContactJson,
  type UserJson,
  type UserRole,
} from "./UserModel";
export { ArticleModel, type ArticleJson } from "./ArticleModel";
export { BookModel, type BookJson } from "./BookModel";
export { VideoModel, type VideoJson } from "./VideoModel";
export {
  ArticleCommentsModel,
  type ArticleCommentsFields,
  type ArticleCommentsJson,
} from "./ArticleCommentsModel";
export { LoginRequestModel, loginRequestModelToJson, loginRequestModelFromJson } from "./LoginRequestModel";
export { assignMembers } from "./fields";
export { configuredAdminIdentity, userRoleOf, type AdminIdentity } from "./adminIdentity";
