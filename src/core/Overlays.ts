import { action, computed, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { argb } from "./color";

/** Colours are CSS colours; `argb(0xFF244093)` converts the 0xAARRGGBB form. */
export type CssColor = string;

export interface DialogButton<R = unknown> {
  label: string;
  /**
   * Runs when the button is pressed; the dialog stays open until the handler closes it
   * (`dialog.close(result)` or `navigator.back()`), so a handler can keep it open on failure.
   * A button without a handler closes the dialog with its `result`.
   */
  onPressed?: (dialog: OpenDialog<R>) => void | Promise<void>;
  result?: R;
  color?: CssColor;
  textColor?: CssColor;
  /** Corner radius in design units; the default is a fully rounded pill. */
  radius?: number;
  /** Height in design units. */
  height?: number;
}

export interface DialogOptions<R = unknown> {
  title?: string;
  text?: string;
  /** Custom content below the text, rendered reactively. */
  content?: () => ReactNode;
  buttons?: DialogButton<R>[];
  backgroundColor?: CssColor;
  /** Text colour; defaults to white on dark backgrounds and near-black otherwise. */
  textColor?: CssColor;
  /** Corner radius in design units. */
  radius?: number;
  /** Size in design units; by default the dialog fits its content. */
  width?: number;
  height?: number;
  /** Whether the user may close it without a button (back, Escape, tap outside). Default true. */
  dismissible?: boolean;
  /** Accessible name when there is no visible title. */
  label?: string;
  /** "alertdialog" by default when there is no custom content. */
  role?: "dialog" | "alertdialog";
}

export interface SheetOptions {
  backgroundColor?: CssColor;
  /** Corner radius of the top corners, in design units. */
  radius?: number;
  dismissible?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
}

export type SnackbarStyle = "plain" | "success" | "failure";

export interface SnackbarOptions {
  title: string;
  message: string;
  /**
   * success: 0xFF2F374F with 0xFFA3A0A0 text; failure: red 0xFFD93C30 with white text. Both are
   * the design's colours moved just far enough for the text to read (4.5:1).
   */
  style?: SnackbarStyle;
  backgroundColor?: CssColor;
  textColor?: CssColor;
  position?: "bottom" | "top";
  /** How long it stays, in milliseconds. */
  durationMs?: number;
}

export const SNACKBAR_STYLES: Record<SnackbarStyle, { backgroundColor: CssColor; textColor: CssColor }> = {
  plain: { backgroundColor: argb(0xff424242), textColor: argb(0xffffffff) },
  success: { backgroundColor: argb(0xff2f374f), textColor: argb(0xffa3a0a0) },
  failure: { backgroundColor: argb(0xffd93c30), textColor: argb(0xffffffff) },
};

export const SNACKBAR_DURATION_MS = 3000;

let nextOverlayId = 1;

/** Something shown over the pages; closing it settles the promise its opener holds. */
export abstract class OpenOverlay<R = unknown> {
  readonly id = nextOverlayId++;
  abstract readonly kind: "dialog" | "bottomSheet" | "snackbar";
  abstract readonly dismissible: boolean;
  readonly closed: Promise<R | undefined>;
  private settle!: (result: unknown) => void;

  constructor(protected readonly owner: Overlays) {
    this.closed = new Promise((resolve) => (this.settle = resolve as (result: unknown) => void));
  }

  /** Closes this overlay (if still open) with `result`. */
  close(result?: R): void {
    this.owner.remove(this, result);
  }

  /** @internal called by Overlays once the overlay has left the screen. */
  finish(result: R | undefined): void {
    this.settle(result);
  }
}

export class OpenDialog<R = unknown> extends OpenOverlay<R> {
  readonly kind = "dialog";
  readonly dismissible: boolean;

  constructor(
    owner: Overlays,
    readonly options: DialogOptions<R>,
  ) {
    super(owner);
    this.dismissible = options.dismissible ?? true;
  }

  get buttons(): readonly DialogButton<R>[] {
    return this.options.buttons ?? [];
  }

  /** Presses the button labelled `label`, as a user's tap does. */
  async press(label: string): Promise<void> {
    const button = this.buttons.find((b) => b.label === label);
    if (!button) {
      throw new Error(
        `The dialog has no button "${label}" (it has: ${this.buttons.map((b) => b.label).join(", ")})`,
      );
    }
    if (button.onPressed) await button.onPressed(this);
    else this.close(button.result);
  }
}

export class OpenBottomSheet<R = unknown> extends OpenOverlay<R> {
  readonly kind = "bottomSheet";
  readonly dismissible: boolean;

  constructor(
    owner: Overlays,
    readonly content: () => ReactNode,
    readonly options: SheetOptions,
  ) {
    super(owner);
    this.dismissible = options.dismissible ?? true;
  }
}

export class OpenSnackbar extends OpenOverlay<void> {
  readonly kind = "snackbar";
  readonly dismissible = true;
  readonly backgroundColor: CssColor;
  readonly textColor: CssColor;
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    owner: Overlays,
    readonly options: SnackbarOptions,
  ) {
    super(owner);
    const style = SNACKBAR_STYLES[options.style ?? "plain"];
    this.backgroundColor = options.backgroundColor ?? style.backgroundColor;
    this.textColor = options.textColor ?? style.textColor;
  }

  get title(): string {
    return this.options.title;
  }

  get message(): string {
    return this.options.message;
  }
}

/**
 * Dialogs, bottom sheets and snackbars, as state. The overlays host renders `stack`; tests read
 * `openDialog` / `openSnackbar` and press buttons. Snackbars are shown one at a time, in order.
 */
export class Overlays {
  /** Open overlays, oldest first; the last one is on top. */
  readonly stack = observable.array<OpenOverlay<unknown>>([], { deep: false });
  private readonly waitingSnackbars: OpenSnackbar[] = [];

  constructor() {
    makeObservable<Overlays>(this, {
      openDialog: computed,
      openBottomSheet: computed,
      openSnackbar: computed,
      top: computed,
      remove: action,
      reset: action,
    });
  }

  /** Opens a dialog; resolves with the result it is closed with (undefined when dismissed). */
  dialog<R = unknown>(options: DialogOptions<R>): Promise<R | undefined> {
    const dialog = new OpenDialog<R>(this, options);
    this.push(dialog);
    return dialog.closed;
  }

  /** Opens a bottom sheet; resolves with the result it is closed with. */
  bottomSheet<R = unknown>(content: () => ReactNode, options: SheetOptions = {}): Promise<R | undefined> {
    const sheet = new OpenBottomSheet<R>(this, content, options);
    this.push(sheet);
    return sheet.closed;
  }

  /** Shows a snackbar after those already waiting; resolves when it has been dismissed. */
  snackbar(options: SnackbarOptions): Promise<void> {
    const snackbar = new OpenSnackbar(this, options);
    this.waitingSnackbars.push(snackbar);
    if (!this.openSnackbar) this.showNextSnackbar();
    return snackbar.closed.then(() => undefined);
  }

  get top(): OpenOverlay<unknown> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top-most open dialog. */
  get openDialog(): OpenDialog<unknown> | undefined {
    return this.findTop((o): o is OpenDialog<unknown> => o instanceof OpenDialog);
  }

  get openBottomSheet(): OpenBottomSheet<unknown> | undefined {
    return this.findTop((o): o is OpenBottomSheet<unknown> => o instanceof OpenBottomSheet);
  }

  get openSnackbar(): OpenSnackbar | undefined {
    return this.findTop((o): o is OpenSnackbar => o instanceof OpenSnackbar);
  }

  get isDialogOpen(): boolean {
    return !!this.openDialog;
  }

  get isBottomSheetOpen(): boolean {
    return !!this.openBottomSheet;
  }

  get isSnackbarOpen(): boolean {
    return !!this.openSnackbar;
  }

  /** Closes the top dialog or bottom sheet (snackbars are not modal and stay). */
  closeTopModal(result?: unknown): boolean {
    const modal = this.findTop((o) => o.kind !== "snackbar");
    if (!modal) return false;
    this.remove(modal, result);
    return true;
  }

  /**
   * The user asked to close what is on top (back button, Escape): closes the top overlay when it
   * may be dismissed. Returns "none" when nothing is open, "refused" when the top one must stay.
   */
  dismissTop(): "closed" | "refused" | "none" {
    const top = this.top;
    if (!top) return "none";
    if (!top.dismissible) return "refused";
    this.remove(top, undefined);
    return "closed";
  }

  closeDialog(result?: unknown): void {
    this.openDialog?.close(result);
  }

  closeBottomSheet(result?: unknown): void {
    this.openBottomSheet?.close(result);
  }

  /** Dismisses the snackbar being shown; the next waiting one follows. */
  closeSnackbar(): void {
    this.openSnackbar?.close();
  }

  /** @internal use `overlay.close(result)`. */
  remove(overlay: OpenOverlay<unknown>, result: unknown): void {
    const index = this.stack.indexOf(overlay);
    if (index < 0) return;
    this.stack.splice(index, 1);
    overlay.finish(result);
    if (overlay instanceof OpenSnackbar) {
      clearTimeout(overlay.timer);
      this.showNextSnackbar();
    }
  }

  /** Closes everything at once, settling every promise (tests, sign-out). */
  reset(): void {
    for (const snackbar of this.waitingSnackbars.splice(0)) snackbar.finish(undefined);
    for (const overlay of [...this.stack].reverse()) {
      if (overlay instanceof OpenSnackbar) clearTimeout(overlay.timer);
      this.stack.remove(overlay);
      overlay.finish(undefined);
    }
  }

  private push(overlay: OpenOverlay<unknown>): void {
    action(() => this.stack.push(overlay))();
  }

  private showNextSnackbar(): void {
    const next = this.waitingSnackbars.shift();
    if (!next) return;
    this.push(next);
    next.timer = setTimeout(() => next.close(), next.options.durationMs ?? SNACKBAR_DURATION_MS);
  }

  private findTop<T extends OpenOverlay<unknown>>(test: (o: OpenOverlay<unknown>) => o is T): T | undefined;
  private findTop(test: (o: OpenOverlay<unknown>) => boolean): OpenOverlay<unknown> | undefined;
  private findTop(test: (o: OpenOverlay<unknown>) => boolean): OpenOverlay<unknown> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (test(this.stack[i])) return this.stack[i];
    return undefined;
  }
}
