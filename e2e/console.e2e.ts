import { describe, expect, it } from "vitest";
import { useHarness } from "./harness";
import { registered, signInByEmail } from "./people";

/** The operator's screen: a desktop browser on this machine. */
const desk = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

describe("the console", () => {
  const harness = useHarness();

  it("renames a person in their document and their signed-in phone's drawer follows at once", async () => {
    const person = await registered(harness.url, "Asha");
    const phone = await harness.open("/");
    const fetched: string[] = [];
    phone.page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await signInByEmail(phone.page, person.email);
    await phone.page.getByRole("button", { name: "Menu" }).click();
    const menu = phone.page.getByRole("navigation", { name: "Menu" });
    await menu.getByText("Asha", { exact: true }).waitFor();

    const operator = await harness.browser.newDevice(desk);
    const { page } = operator;
    await page.goto(`${harness.url}/console`);
    await page.getByRole("tab", { name: "Accounts" }).waitFor();
    await page.getByRole("cell", { name: person.email, exact: true }).waitFor();
    // The sections are a row of tabs the arrow keys walk.
    await page.getByRole("tab", { name: "Accounts" }).focus();
    await page.keyboard.press("ArrowRight");
    expect(await page.getByRole("tab", { name: "Documents" }).getAttribute("aria-selected")).toBe("true");

    await page
      .getByRole("navigation", { name: "Collections" })
      .getByRole("button", { name: /^Users/ })
      .click();
    await page.getByRole("button", { name: new RegExp(`^${person.uid}`) }).click();
    const document = page.getByRole("article", { name: `Users/${person.uid}` });
    await document.getByRole("row", { name: /^name string "Asha"/ }).waitFor();
    await document.getByRole("button", { name: "Edit name" }).click();
    const value = document.getByLabel("New value of name (JSON, or plain text)");
    await value.fill("Asha R. Menon");
    await value.press("Enter");
    await document.getByRole("row", { name: /^name string "Asha R\. Menon"/ }).waitFor();

    await menu.getByText("Asha R. Menon").waitFor();
    expect(fetched.filter((p) => p.includes("console"))).toEqual([]);

    await page.getByRole("tab", { name: "Audit log" }).click();
    await page.getByRole("cell", { name: "edit field" }).first().waitFor();
    await operator.context.close();
  });
});
