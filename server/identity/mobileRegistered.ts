import { z } from "zod";
import { FixedWindowCounter } from "../rateLimit";
import { defineService } from "../service";
import { identityErrors } from "./errors";
import { parse, text } from "./request";

const mobileCheck = z.object({ mobileno: text(64) });

/**
 * The sign-in page's signed-out check whether a number belongs to a user. It reads the
 * `UserContacts` documents, so it starts after the documents service, apart from the rest of
 * identity.
 */
export const mobileRegisteredService = defineService({
  name: "mobile-registered check",
  needs: ["documents", "identityControls"],
  gives: [],
  start(app, ctx) {
    const checksPerClient = new FixedWindowCounter({
      limit: 30,
      windowMs: 10 * 60_000,
      now: ctx.identityControls.now,
      refuse: identityErrors.tooManyRequests,
    });
    app.post("/v1/identity/mobile-registered", async (request) => {
      const { mobileno } = parse(mobileCheck, request.body);
      checksPerClient.hit(request.ip);
      // The number exactly as typed, as the sign-in page compares it; nothing but yes or no comes back.
      const registered = ctx.documents.findWhere("UserContacts", { mobileno }, 1).length > 0;
      return { registered };
    });
  },
});
