import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportUiError } from "./crashReporter";

interface Props {
  children: ReactNode;
}

/** Keeps a failing page from taking the whole app down; the error goes to the crash reporter. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    reportUiError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
