/*
 * Checks the error dialog that Helper opens: which text goes with which code, then its look and
 * its closing. displayError returns nothing, so both tests call it and read the result from the
 * shared `overlays` object.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { overlays, resetCore } from "../core";
import { Helper } from "./Helper";

// The table cases leave their dialog open and `overlays` is shared by the whole file, so the core
// is reset before each test.
beforeEach(() => resetCore());

describe("Helper.displayError", () => {
  const cases: [code: string, text: string][] = [
    ["invalid-email", "You are entering an invalid Email Id !!"],
    ["email-already-exists", "The Email Id you are entering in already exists!!"],
    ["email-already-in-use", "The Email Id you are entering in already exists!!"],
    ["wrong-password", "You are entering a wrong password!!"],
    ["invalid-uid", "You are passing an Invalid UID!!"],
    ["too-many-requests", "You are trying too many time for this Email Id. So, this Id has been blocked!!"],
    ["user-not-found", "The service's own words."],
    // Our words go by the exact code only.
    ["auth/wrong-password", "The service's own words."],
    ["toString", "The service's own words."],
  ];

  // The "toString" row guards the own-key lookup in ERROR_TEXTS: plain indexing would find the
  // function that objects inherit and show it in place of the message.
  it.each(cases)("%s shows %j", (code, text) => {
    Helper.displayError(code, "The service's own words.");
    expect(overlays.openDialog?.options).toMatchObject({ title: "Quillora", text });
  });

  it('is a "Quillora" dialog on 0xFF2F374F with one rounded "Ok" button that closes it', async () => {
    Helper.displayError("unavailable", "The cloud cannot be reached.");
    const dialog = overlays.openDialog!;
    expect(dialog.options.backgroundColor).toBe("#2f374f");
    expect(dialog.buttons).toEqual([
      expect.objectContaining({ label: "Ok", height: 50, color: "#2c5ff1", textColor: "#ffffff" }),
    ]);
    // Rounded: no square corner radius is asked for, so the button keeps its pill shape.
    expect(dialog.buttons[0].radius).toBeUndefined();
    await dialog.press("Ok");
    expect(overlays.openDialog).toBeUndefined();
  });
});
