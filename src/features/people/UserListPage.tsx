/*
 * Shows a list of people and loads more of them as it is scrolled. The page takes its ids from the
 * route arguments, builds a controller on them and starts it one turn later. The view observes the
 * controller's paged list, connects its scrolling element to that list so that reaching the bottom
 * fetches the next page, and passes a tapped row's index back to the controller.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { Page, navigator, nextTurn, sp, w, h } from "../../core";
import { ProfilePictureWidget } from "../../ui";
import { UserListController, isUserListScreenArguments } from "./UserListController";
import { LoadingOverlay, PeopleAppBar } from "./profileParts";
import "./people.css";

const UserListView = observer(function UserListView({ controller: c }: { controller: UserListController }) {
  const list = useRef<HTMLDivElement>(null);
  const users = c.users;
  const shown = users.items;
  // The scrolling element exists only once there are rows, so on the first run the ref is still
  // empty. Depending on `shown.length` makes the effect run again when rows arrive; without it the
  // scroll position would never be followed. What `attach` returns is the cleanup, run before each
  // new attach and on unmount.
  useEffect(() => {
    const element = list.current;
    return element ? users.scrollController.attach(element) : undefined;
  }, [users, shown.length]);
  return (
    <div className="qp-page" data-testid="user-list">
      <PeopleAppBar title={c.title} />
      <div className="qp-body" style={{ padding: w(25) }}>
        {shown.length === 0 ? (
          users.isLoading ? null : (
            <p className="qp-centred">No User Found</p>
          )
        ) : (
          <div ref={list} className="qp-users" role="list" aria-label={c.title} style={{ gap: h(20) }}>
            {shown.map((user, index) => (
              <button
                key={user.documentId}
                type="button"
                role="listitem"
                className="qp-user"
                data-user-id={user.documentId ?? ""}
                onClick={() => c.navigateToOtherProfilePage(index)}
              >
                <ProfilePictureWidget imageUrl={user.photoUrl ?? ""} width={w(70)} height={w(70)} alt="" />
                <span className="qp-user-name" style={{ fontSize: sp(16) }}>
                  {user.name}
                </span>
              </button>
            ))}
          </div>
        )}
        {users.isNextPageLoading ? (
          <div className="qp-dots" role="progressbar" aria-label="Loading more users">
            <span />
            <span />
            <span />
          </div>
        ) : null}
        {users.isLoading ? <LoadingOverlay message={`Loading ${c.args.listType} ...`} /> : null}
      </div>
    </div>
  );
});

/**
 * The followers or followings of a person, from the route's `UserListScreenArguments`. Lists
 * stack (a list, a profile, that person's list), so each page has a controller of its own.
 */
export class UserListPage extends Page {
  readonly controller: UserListController;

  constructor() {
    super();
    // Read while the page is being built, when the arguments are those of the route that opens it;
    // a later navigation brings its own.
    const args = navigator.arguments;
    // Arguments of any other shape become an empty list, so the page opens with "Followings List"
    // and ends at "No User Found" instead of throwing.
    this.controller = new UserListController(
      isUserListScreenArguments(args) ? args : { userIds: [], listType: "" },
    );
    void nextTurn().then(() => this.controller.start());
  }

  render() {
    return <UserListView controller={this.controller} />;
  }
}
