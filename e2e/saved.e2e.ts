import { describe, expect, it } from "vitest";
import { useHarness } from "./harness";
import { fromDrawer, postedWithPicture, registered, registeredWithClient, signInByEmail } from "./people";

describe("saved items in the browser", () => {
  const harness = useHarness();

  it("a bookmark on one device appears in Saved on another, opens there, and shows as gone once deleted", async () => {
    const ann = await registeredWithClient(harness.url, "Ann");
    const { id } = await postedWithPicture(ann, {
      title: "Tides explained",
      description: "The moon.",
      name: "Ann",
    });
    ann.app.close();
    const bea = await registered(harness.url, "Bea");

    // Bea's phone: the bookmark on the feed's card.
    const { page: phone } = await harness.open("/");
    await signInByEmail(phone, bea.email);
    const card = phone.locator(`[data-article-id="${id}"]`);
    await card.getByRole("button", { name: "Save", exact: true }).click();
    await card.getByRole("button", { name: "Saved", exact: true }).waitFor();
    expect(await card.getByRole("button", { name: "Saved", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The tap on the bookmark did not open the article.
    expect(await phone.getByTestId("display-article").count()).toBe(0);

    // Bea's tablet: the Saved page lists it and opens it.
    const { page: tablet } = await harness.open("/");
    await signInByEmail(tablet, bea.email);
    await fromDrawer(tablet, "Saved");
    const saved = tablet.getByTestId("saved");
    const list = saved.getByRole("list", { name: "Saved items" });
    await list.waitFor();
    expect(await list.getByRole("listitem").allInnerTexts()).toEqual([
      expect.stringContaining("Tides explained"),
    ]);
    await list.getByRole("button", { name: /^Tides explained/ }).click();
    const reader = tablet.getByTestId("display-article");
    await reader.waitFor();
    expect(await reader.locator("h2").first().innerText()).toBe("Tides explained");
    await reader.getByRole("button", { name: "Saved", exact: true }).waitFor();

    // Deleted meanwhile: on the next visit it shows as gone and can be removed.
    await tablet.goBack();
    await tablet.goBack();
    harness.app.cloud.context.documents.delete("NewPhaseArticles", id);
    await fromDrawer(tablet, "Saved");
    await saved.getByText("Article · No longer available").waitFor();
    await saved.getByRole("button", { name: "Remove Tides explained from Saved" }).click();
    await saved.getByText("Nothing saved yet.", { exact: false }).waitFor();
    // The page shows the removal at once; the store has it once the write is answered.
    await expect
      .poll(() => harness.app.cloud.context.documents.get("SavedItems", bea.uid)?.items)
      .toEqual([]);
  });
});
