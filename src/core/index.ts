/**
 * The small framework every screen uses. One shared set of instances serves the whole app:
 * `registry`, `overlays` and `navigator`. Pages and controllers import them from here; tests
 * call `resetCore()` between cases to start from an empty stack and registry.
 */
import { Navigator } from "./Navigator";
import { Overlays } from "./Overlays";
import { Registry } from "./Registry";

export { Controller } from "./Controller";
export { Registry, type Key, type PutOptions } from "./Registry";
export { Navigator, type BackOutcome, type Target } from "./Navigator";
export { Page, Route, type Binding, type PageFactory, type RouteState } from "./Route";
export { LazyPage, lazy, loadLazyPages, route, type RouteEntry, type RouteParts } from "./LazyPage";
export {
  Overlays,
  OpenDialog,
  OpenBottomSheet,
  OpenSnackbar,
  OpenOverlay,
  SNACKBAR_STYLES,
  SNACKBAR_DURATION_MS,
  type CssColor,
  type DialogButton,
  type DialogOptions,
  type SheetOptions,
  type SnackbarOptions,
  type SnackbarStyle,
} from "./Overlays";
export { TextInput } from "./TextInput";
export { FormModel, FormField, type Validator } from "./FormModel";
export { ScrollPosition, type ScrollableElement } from "./ScrollPosition";
export { nextTurn, afterNextFrame, afterElementShown } from "./timing";
export { log, captureLog } from "./log";
export { argb, isDark } from "./color";
export { w, h, sp, installScaling, scaleFactors, DESIGN_WIDTH, DESIGN_HEIGHT } from "./scale";
export {
  ITEM_KINDS,
  installItemLinkOpener,
  isItemId,
  itemPath,
  itemPathOrNull,
  itemUrl,
  openItemLink,
  parseItemLink,
  type ItemKind,
  type ItemLink,
} from "./itemLinks";

export const registry = new Registry();
export const overlays = new Overlays();
export const navigator = new Navigator(registry, overlays);

/** Empties the shared stack, overlays and registry (running every `onClose`); for tests. */
export function resetCore(): void {
  navigator.reset();
  overlays.reset();
  registry.reset();
  registry.currentOwner = () => navigator.top?.id ?? null;
}
