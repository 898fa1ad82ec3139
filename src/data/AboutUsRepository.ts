import type { CloudServices, FieldData } from "../cloud";
import { aboutUsCollection } from "./collections";
import { cloudServices } from "./services";

export interface AboutUsRepositoryOptions {
  readonly cloud?: CloudServices;
}

/** Reads the about text kept in `AboutUs`. Holds no state: make one whenever needed. */
export class AboutUsRepository {
  constructor(private readonly options: AboutUsRepositoryOptions = {}) {}

  /**
   * The "text" list of the first `AboutUs` document as stored (its entries unchecked), or null
   * when there is no document or its "text" is not a list. Errors reach the caller.
   */
  async getAboutUsText(): Promise<readonly FieldData[] | null> {
    const cloud = this.options.cloud ?? cloudServices();
    const snapshot = await cloud.firestore.getDocs(aboutUsCollection);
    const text = snapshot.docs[0]?.get("text");
    return Array.isArray(text) ? text : null;
  }
}
