/*
 * Drives the console in a desktop browser against the one app the harness starts for this file.
 * The first test edits a name in the console while the same person's phone page stays open,
 * expects the phone to show the change without a reload, and ends at the audit log. The second
 * walks the section tabs and collects accessibility findings from each. Both tests share one
 * cloud, so the person registered by the first is still stored when the second opens a document
 * from the Users list.
 */
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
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

/**
 * An ES module has no require of its own, so one is built here just to find the file's path; the
 * script runs in the page, not in Node.
 */
const axeScript = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The serious and critical findings of an accessibility scan of the page as it is. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // The scan below reads axe from the page's window, so the script must have loaded before
  // evaluate starts.
  await page.addScriptTag({ path: axeScript });
  // This function is sent to the browser as text: it cannot use variables of this module, and its
  // result must be serialisable, hence plain strings.
  return page.evaluate(async () => {
    type Finding = { id: string; impact: string | null; nodes: { html: string }[] };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Finding[] }> } }).axe;
    const { violations } = await axe.run();
    // One string per broken rule, showing just its first element: a serious "label" finding on two
    // inputs gives a single "label: <input ...>". Findings with a lower or null impact are
    // dropped.
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes[0]?.html ?? ""}`);
  });
}

describe("the console", () => {
  const harness = useHarness();

  it("renames a person in their document and their signed-in phone's drawer follows at once", async () => {
    const person = await registered(harness.url, "Asha");
    const phone = await harness.open("/");
    const fetched: string[] = [];
    // Attached after the first load, so the list holds paths requested from the sign-in onwards.
    phone.page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await signInByEmail(phone.page, person.email);
    await phone.page.getByRole("button", { name: "Menu" }).click();
    const menu = phone.page.getByRole("navigation", { name: "Menu" });
    // The old name must be on screen before the edit; otherwise the later wait could pass on a
    // drawer that first loaded with the new one.
    await menu.getByText("Asha", { exact: true }).waitFor();

    // These options are spread over the harness's phone defaults, so the size, touch and scale are
    // replaced while the en-US locale stays.
    const operator = await harness.browser.newDevice(desk);
    const { page } = operator;
    await page.goto(`${harness.url}/console`);
    await page.getByRole("tab", { name: "Accounts" }).waitFor();
    await page.getByRole("cell", { name: person.email, exact: true }).waitFor();
    // The sections are a row of tabs the arrow keys walk.
    await page.getByRole("tab", { name: "Accounts" }).focus();
    // One step right from Accounts must also select Documents, because the steps below use that
    // section without clicking its tab.
    await page.keyboard.press("ArrowRight");
    expect(await page.getByRole("tab", { name: "Documents" }).getAttribute("aria-selected")).toBe("true");

    // The pattern is a prefix, so text after the collection's name does not matter; "UserContacts"
    // would not match it.
    await page
      .getByRole("navigation", { name: "Collections" })
      .getByRole("button", { name: /^Users/ })
      .click();
    await page.getByRole("button", { name: new RegExp(`^${person.uid}`) }).click();
    const document = page.getByRole("article", { name: `Users/${person.uid}` });
    // A row's accessible name reads as field, type and JSON value. The closing quote in the
    // pattern keeps "Asha" from matching a longer name.
    await document.getByRole("row", { name: /^name string "Asha"/ }).waitFor();
    await document.getByRole("button", { name: "Edit name" }).click();
    const value = document.getByLabel("New value of name (JSON, or plain text)");
    // Typed without quotes, so this takes the plain-text path of the field; the row awaited below
    // shows it was stored as a string.
    await value.fill("Asha R. Menon");
    await value.press("Enter");
    await document.getByRole("row", { name: /^name string "Asha R\. Menon"/ }).waitFor();

    // The drawer has stayed open since before the edit and the phone is never reloaded, so the new
    // name can only have been pushed or fetched by the running app.
    await menu.getByText("Asha R. Menon").waitFor();
    expect(fetched.filter((p) => p.includes("console"))).toEqual([]);

    await page.getByRole("tab", { name: "Audit log" }).click();
    // Several cells may carry this text, and waitFor on a locator matching more than one element
    // throws, hence first().
    await page.getByRole("cell", { name: "edit field" }).first().waitFor();
    await operator.context.close();
  });

  it("has every section labelled and readable, for keyboard and screen reader alike", async () => {
    // The scanner is injected as a script, which the console's policy would refuse.
    const { page, context } = await harness.browser.newDevice({ ...desk, bypassCSP: true });
    await page.goto(`${harness.url}/console`);
    await page.getByRole("tab", { name: "Accounts" }).waitFor();
    // Findings are gathered over the whole walk and asserted once, so a failure lists the problems
    // of every section.
    const problems: string[] = [];
    for (const section of [
      "Accounts",
      "Documents",
      "Files",
      "Messaging",
      "Crash reports",
      "Import and export",
      "Audit log",
    ]) {
      await page.getByRole("tab", { name: section }).click();
      // Waiting for the section's own heading keeps the scan from running on the previous section.
      await page.getByRole("heading", { level: 2, name: section }).waitFor();
      // A collection and one of its documents are opened first, so that the scan covers the list
      // and the article too. This needs at least one stored Users document.
      if (section === "Documents") {
        await page
          .getByRole("navigation", { name: "Collections" })
          .getByRole("button", { name: /^Users/ })
          .click();
        await page.getByRole("heading", { name: "Users, newest first" }).waitFor();
        await page.getByRole("list", { name: "Documents of Users" }).getByRole("button").first().click();
        await page.getByRole("article").waitFor();
      }
      problems.push(...(await accessibilityProblems(page)).map((p) => `${section}: ${p}`));
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
