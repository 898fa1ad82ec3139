/*
 * Checks what `AboutUsRepository` returns for each shape of the stored about document, against one
 * test cloud shared by the cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AboutUsRepository } from "./AboutUsRepository";
import { COLLECTIONS } from "./collections";
import { startTestCloud, type TestCloud } from "./gateway.testkit";

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());

/**
 * Taken from the parameters of `set`, so the cases follow whatever field type the store accepts.
 */
type StoredFields = Parameters<TestCloud["cloud"]["context"]["documents"]["set"]>[2];

/**
 * Clears the collection first because the repository reads the first document it gets, and a
 * leftover could be that one. Null leaves the collection empty.
 */
function onlyDocument(fields: StoredFields | null): void {
  const documents = t.cloud.context.documents;
  for (const { id } of documents.findWhere(COLLECTIONS.aboutUs, {}))
    documents.delete(COLLECTIONS.aboutUs, id);
  if (fields) documents.set(COLLECTIONS.aboutUs, "about", fields);
}

describe("AboutUsRepository", () => {
  beforeEach(() => onlyDocument(null));

  it.each<[string, StoredFields | null, unknown]>([
    ["no document", null, null],
    ["a text that is not a list", { text: "one paragraph" }, null],
    ["a text list, entries as stored", { text: ["First", 2, "Third"] }, ["First", 2, "Third"]],
  ])("%s reads as %j", async (_case, fields, expected) => {
    onlyDocument(fields);
    const reader = new AboutUsRepository({ cloud: await t.device() });
    expect(await reader.getAboutUsText()).toEqual(expected);
  });

  it("a document without a text fails the read, for the caller to handle", async () => {
    onlyDocument({ title: "About" });
    const reader = new AboutUsRepository({ cloud: await t.device() });
    // Unlike an absent document, which reads as null, an absent field makes `get("text")` throw.
    await expect(reader.getAboutUsText()).rejects.toMatchObject({ code: "not-found" });
  });
});
