import { observable, runInAction, when } from "mobx";

/**
 * Set while a signed-in home has been built and its first screen is not drawn yet (it is built
 * while the dashboard splash shows). The home's hidden tabs hold their reads back meanwhile: a
 * browser opens at most six connections to one host, so their queries, posters and pictures
 * would otherwise queue in front of the first screen's.
 */
const homeWaiting = observable.box(false);

/** A home is being built: work handed to `afterHomeDrawn` waits until `homeDrawn`. */
export function homeBuilding(): void {
  runInAction(() => homeWaiting.set(true));
}

/** The home's first screen is on screen, or the home went without being drawn: waiting work runs. */
export function homeDrawn(): void {
  runInAction(() => homeWaiting.set(false));
}

/** Whether a home has been built and its first screen is not drawn yet (observable). */
export function homeWaitsToDraw(): boolean {
  return homeWaiting.get();
}

/** Runs `work` once no home waits to be drawn, at once when none does; the result cancels it. */
export function afterHomeDrawn(work: () => void): () => void {
  return when(() => !homeWaiting.get(), work);
}
