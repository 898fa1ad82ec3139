/*
 * Draws the book catalogue from the controller's paged list and sends input back to it: search
 * text, refreshes, the rows in view and the post button all end in calls on the controller or its
 * list. The view is an observer, so a change to the observable state it reads redraws it. The page
 * object only supplies the controller, which it takes from the registry.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { EmptyLoader } from "../../ui";
import { ListSearchField } from "../../ui/ListSearchField";
import { PostButton } from "../../ui/PostButton";
import { PagedListView, WaveProgress } from "../../ui/pagedListView";
import { BookListController } from "./BookListController";
import { SingleBookListItem } from "./SingleBookListItem";
import { useReloadWhenBackOnline } from "../../ui/connectivity";
import "./books.css";

const BookListView = observer(function BookListView({ controller }: { controller: BookListController }) {
  const list = controller.books;
  // A list left empty while offline is read again once the connection is back.
  useReloadWhenBackOnline(list);
  // The loader is drawn beside the list, not in its place, so the "No Books found" line is
  // rendered along with it while nothing is loaded. The bottom slot holds one thing at a time: the
  // progress wave wins over the administrator's button, which returns once the next page has been
  // read.
  return (
    <div className="qa-page" data-page="book-list">
      {list.isLoading && (
        <div className="qa-list-loading">
          <EmptyLoader message="Loading Books ..." color="#FFFFFF" />
        </div>
      )}
      <ListSearchField
        input={controller.shell.searchTextController}
        hintText="Enter 3 chars to Search Books"
        onSearch={(text) => controller.searchBook(text)}
      />
      <PagedListView
        scroll={list.scrollController}
        onRefresh={() => void list.loadFirstPage()}
        label="Books"
        rowIdAttribute="data-book-id"
        onVisibleRows={(ids) => list.showVisible(ids)}
        savedAt={list.savedAt}
      >
        {list.shown.length === 0 ? (
          <p className="qb-empty">No Books found ...</p>
        ) : (
          list.shown.map((book) => (
            <SingleBookListItem key={book.documentId ?? ""} controller={controller} book={book} />
          ))
        )}
      </PagedListView>
      <div className="qa-bottom">
        {list.isNextPageLoading ? (
          <WaveProgress label="Loading more books" />
        ) : controller.isAdmin ? (
          <PostButton label="Post Your Book" onTap={() => void controller.navigateToPostBookPage()} />
        ) : null}
      </div>
    </div>
  );
});

/** The book catalogue: the Books tab of the home page and the route "/book-list". */
export class BookListPage extends Page {
  readonly controller = registry.putIfAbsent(BookListController, () => new BookListController());

  render() {
    return <BookListView controller={this.controller} />;
  }
}
