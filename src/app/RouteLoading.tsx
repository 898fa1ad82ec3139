import { observer } from "mobx-react-lite";
import type { Route } from "../core";
import { CodeLoading } from "../ui/CodeLoading";

/** A route whose code is still on its way, or whose download failed (with a button to retry). */
export const RouteLoading = observer(function RouteLoading({ route }: { route: Route }) {
  return <CodeLoading failed={route.state === "failed"} onRetry={() => route.retry()} />;
});
