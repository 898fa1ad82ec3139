import { observer } from "mobx-react-lite";
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import {
  OpenBottomSheet,
  OpenDialog,
  OpenSnackbar,
  isDark,
  overlays,
  sp,
  w,
  h,
  type DialogButton,
  type OpenOverlay,
} from "../core";
import { appTheme } from "./theme";

/** Every dialog's look: the navy card with filled, rounded buttons in the primary blue. */
const DIALOG_BACKGROUND = "#0D152C";
const DIALOG_BUTTON = appTheme.primary;

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Moves focus into the overlay when it opens and back to where it was when it closes. */
function useFocusInside(ref: RefObject<HTMLElement | null>): void {
  // Before paint: once the page beneath turns inert the browser takes the focus off the opener.
  useLayoutEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = ref.current;
    (box?.querySelector<HTMLElement>(FOCUSABLE) ?? box)?.focus();
    return () => {
      // The overlay may unmount before the page beneath stops being inert, where focus() does
      // nothing: give focus back once the render is done, unless it has moved on meanwhile.
      if (!previous) return;
      setTimeout(() => {
        const now = document.activeElement;
        const unclaimed = !now || now === document.body || !now.isConnected;
        if (unclaimed && previous.isConnected) previous.focus();
      });
    };
  }, [ref]);
}

/** Rendered inside an observer so that custom content repaints with the state it reads. */
const Content = observer(function Content({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
});

interface ButtonProps {
  button: DialogButton<unknown>;
  dialog: OpenDialog<unknown>;
}

function ButtonView({ button, dialog }: ButtonProps) {
  const style: CSSProperties = {
    background: button.color ?? DIALOG_BUTTON,
    color: button.textColor ?? "#FFFFFF",
    borderRadius: button.radius === undefined ? "999px" : sp(button.radius),
    height: button.height === undefined ? undefined : h(button.height),
  };
  return (
    <button
      type="button"
      className="qa-dialog-button"
      style={style}
      onClick={() => void dialog.press(button.label)}
    >
      {button.label}
    </button>
  );
}

const DialogView = observer(function DialogView({ dialog }: { dialog: OpenDialog<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  useFocusInside(ref);
  const { title, text, content, backgroundColor = DIALOG_BACKGROUND } = dialog.options;
  const role = dialog.options.role ?? (content ? "dialog" : "alertdialog");
  const dark = isDark(backgroundColor);
  const textColor = dialog.options.textColor ?? (dark ? "#FFFFFF" : "#212121");
  const style: CSSProperties = {
    background: backgroundColor,
    color: textColor,
    borderRadius: sp(dialog.options.radius ?? 4),
    width: dialog.options.width === undefined ? undefined : w(dialog.options.width),
    // A bound, not a size: the dialog fits its content instead of leaving an empty lower part.
    maxHeight: dialog.options.height === undefined ? undefined : h(dialog.options.height),
  };
  return (
    <div className="qa-scrim" onClick={() => dialog.dismissible && dialog.close()}>
      <div
        ref={ref}
        className="qa-dialog"
        role={role}
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (dialog.options.label ?? text ?? "Dialog")}
        aria-describedby={text ? textId : undefined}
        tabIndex={-1}
        style={style}
        onClick={(event) => event.stopPropagation()}
      >
        {title ? (
          <h2 id={titleId} className="qa-dialog-title">
            {title}
          </h2>
        ) : null}
        {text ? (
          <p id={textId} className="qa-dialog-text">
            {text}
          </p>
        ) : null}
        {content ? <Content render={content} /> : null}
        {dialog.buttons.length > 0 ? (
          <div className="qa-dialog-buttons">
            {dialog.buttons.map((button) => (
              <ButtonView key={button.label} button={button} dialog={dialog} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
});

const SheetView = observer(function SheetView({ sheet }: { sheet: OpenBottomSheet<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  const radius = sp(sheet.options.radius ?? 0);
  return (
    <div className="qa-scrim qa-scrim-sheet" onClick={() => sheet.dismissible && sheet.close()}>
      <div
        ref={ref}
        className="qa-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.options.label ?? "Options"}
        tabIndex={-1}
        style={{
          background: sheet.options.backgroundColor ?? appTheme.card,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        }}
        onClick={(event) => event.stopPropagation()}
      >
        <Content render={sheet.content} />
      </div>
    </div>
  );
});

function SnackbarView({ snackbar }: { snackbar: OpenSnackbar }) {
  const failure = snackbar.options.style === "failure";
  return (
    <div
      className={`qa-snackbar qa-snackbar-${snackbar.options.position ?? "bottom"}`}
      role={failure ? "alert" : "status"}
      aria-live={failure ? "assertive" : "polite"}
      style={{ background: snackbar.backgroundColor, color: snackbar.textColor }}
      onClick={() => snackbar.close()}
    >
      {snackbar.title ? <strong className="qa-snackbar-title">{snackbar.title}</strong> : null}
      <span className="qa-snackbar-message">{snackbar.message}</span>
    </div>
  );
}

function OverlayView({ overlay, covered }: { overlay: OpenOverlay<unknown>; covered: boolean }) {
  let view: ReactNode = null;
  if (overlay instanceof OpenDialog) view = <DialogView dialog={overlay} />;
  else if (overlay instanceof OpenBottomSheet) view = <SheetView sheet={overlay} />;
  else if (overlay instanceof OpenSnackbar) view = <SnackbarView snackbar={overlay} />;
  // A modal covered by a newer one must not take focus or clicks.
  return (
    <div className="qa-overlay" inert={covered} aria-hidden={covered || undefined}>
      {view}
    </div>
  );
}

/** Renders the open overlays above the pages; Escape closes the top one where that is allowed. */
export const OverlaysHost = observer(function OverlaysHost() {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && overlays.top) {
        event.preventDefault();
        overlays.dismissTop();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  const stack = overlays.stack;
  const topModal = [...stack].reverse().find((o) => o.kind !== "snackbar");
  return (
    <>
      {stack.map((overlay) => (
        <OverlayView
          key={overlay.id}
          overlay={overlay}
          covered={overlay.kind !== "snackbar" && overlay !== topModal}
        />
      ))}
    </>
  );
});
