import { isCloudError } from "../CloudError";
import type { SetData } from "../types";

/** An article as the rules let its author create it: every signed-in user may post their own. */
export function article(uid: string, extra: SetData = {}): SetData {
  return { aTitle: "Rain", aPostedById: uid, aLikesList: [], reportedByUserIds: [], ...extra };
}

/** The code of the `CloudError` the call fails with; a call that succeeds fails the test. */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (isCloudError(error)) return error.code;
    throw error;
  }
  throw new Error("expected the call to fail");
}

/** A value no other test uses, for filters that must find only this test's documents. */
export function uniqueToken(label: string): string {
  return `${label}-${crypto.getRandomValues(new Uint32Array(2)).join("-")}`;
}
