/**
 * Base of every screen's controller. The Registry calls the steps: `onInit` when the controller
 * is registered (or, for a lazy registration, built), `onReady` after the next frame, `onClose`
 * when its registration is removed. Controllers hold state and behaviour and never touch the DOM.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
