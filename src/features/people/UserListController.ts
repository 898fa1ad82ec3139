import { Controller, navigator } from "../../core";
import type { UserModel } from "../../data/models";
import { PagedList } from "../../data/PagedList";
import { PeopleRepository, USER_PAGE_SIZE } from "../../data/PeopleRepository";
import { peopleDevice, signedInId, type PeopleDevice } from "./peopleDevice";

/** The route argument of "/user-list-page": whose ids to list, and which list they are. */
export interface UserListScreenArguments {
  readonly userIds: readonly string[];
  /** "Followers" or "Following". */
  readonly listType: string;
}

export function isUserListScreenArguments(value: unknown): value is UserListScreenArguments {
  if (typeof value !== "object" || value === null) return false;
  const { userIds, listType } = value as Partial<UserListScreenArguments>;
  return (
    Array.isArray(userIds) && userIds.every((id) => typeof id === "string") && typeof listType === "string"
  );
}

/** The page title: "Followers List", and "Followings List" for any other list type. */
export function userListTitle(listType: string): string {
  return listType === "Followers" ? "Followers List" : "Followings List";
}

/**
 * The followers or followings of a person: their documents ten ids at a time, in the order of
 * the id list, the next ten when scrolled to the bottom; a tap opens that person's profile.
 */
export class UserListController extends Controller {
  readonly users: PagedList<UserModel, number>;
  private readonly device: PeopleDevice;

  constructor(
    readonly args: UserListScreenArguments,
    device: Partial<PeopleDevice> = {},
  ) {
    super();
    this.device = peopleDevice(device);
    const gateway = () => new PeopleRepository({ cloud: this.device.cloud() });
    this.users = new PagedList({
      name: "the user list",
      firstPageSize: USER_PAGE_SIZE,
      nextPageSize: USER_PAGE_SIZE,
      readPage: (size, start) => gateway().readUsersPage(args.userIds, size, start),
      idOf: (user) => user.documentId,
      searchTextOf: (user) => user.name,
      failureLine: "Error on fetching users",
    });
  }

  get title(): string {
    return userListTitle(this.args.listType);
  }

  /** Reads the first page and follows the scroll position while the list lives. */
  start(): void {
    this.users.start();
  }

  /** A row: one's own entry opens one's own profile, anyone else's their profile page. */
  navigateToOtherProfilePage(index: number): void {
    const id = this.users.items[index]?.documentId;
    if (!id) return;
    if (id === signedInId(this.device)) {
      void navigator.toNamed("/my-profile");
      return;
    }
    void navigator.toNamed("/other-user-profile", id);
  }
}
