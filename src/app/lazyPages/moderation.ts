// The safety screens' code (notifications, blocked people, the administrator's reports): one
// chunk, fetched when one of their routes is first entered.
export { BlockedPeopleBinding } from "../../features/moderation/BlockedPeopleController";
export { BlockedPeoplePage } from "../../features/moderation/BlockedPeoplePage";
export { NotificationsBinding } from "../../features/moderation/NotificationsController";
export { NotificationsPage } from "../../features/moderation/NotificationsPage";
export { ReportsBinding } from "../../features/moderation/ReportsController";
export { ReportDetailPage } from "../../features/moderation/ReportDetailPage";
export { ReportsPage } from "../../features/moderation/ReportsPage";
