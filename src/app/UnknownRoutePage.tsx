import { Controller, Page } from "../core";

/** The controller type of the unknown-route page; it holds nothing and nothing registers it. */
export class UnknownRouteController extends Controller {}

/** Shown for any route name that is not in the table. */
export class UnknownRoutePage extends Page {
  render() {
    return (
      <div className="qa-unknown-route">
        <p>UnknownRoute</p>
      </div>
    );
  }
}
