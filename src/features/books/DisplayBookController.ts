import { Controller, registry, type Binding } from "../../core";

/** The reader's controller: the viewer holds everything the reader shows. */
export class DisplayBookController extends Controller {}

export class DisplayBookBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DisplayBookController, () => new DisplayBookController());
  }
}
