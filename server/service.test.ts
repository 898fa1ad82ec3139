/*
 * Tests the rules that tie services together: the order they are listed in, and what each one
 * receives and answers. The first group gives lists of the cloud's services to `checkStartOrder`,
 * which reads only their declarations, so nothing is started. The second runs `startServices` on a
 * bare Fastify app with small services made by `defineService`, and looks at what a start saw and
 * what came back.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { cloudServices } from "./cloud";
import { defaultSettings, type BaseContext, type Provisions } from "./context";
import { crashService } from "./crash";
import { documentsService } from "./documents";
import { filesService } from "./files";
import { identityService } from "./identity";
import { messagingService } from "./messaging";
import { anonymous } from "./rules/types";
import { checkStartOrder, defineService, startServices, type CloudService } from "./service";

describe("start order", () => {
  // A null refusal means the order is accepted. The cases stop at different checks: duplicates are
  // found first, then unmet needs, then provisions nobody gives. So the list without identity
  // fails on what documents needs, not on the last check.
  const cases: { name: string; services: readonly CloudService[]; refusal: string | null }[] = [
    { name: "the cloud's own order", services: cloudServices, refusal: null },
    {
      name: "documents before identity",
      services: [documentsService, identityService, filesService],
      refusal:
        "The documents service needs identify from the identity service: start identity before documents.",
    },
    {
      name: "no identity at all",
      services: [documentsService, filesService, messagingService],
      refusal: "The documents service needs identify, which no service gives.",
    },
    {
      name: "a provision nobody gives",
      services: [identityService, documentsService, crashService],
      refusal: "No service gives files.",
    },
    {
      name: "a provision given twice",
      services: [identityService, documentsService, filesService, filesService],
      refusal: "Both the files and the files service give files.",
    },
  ];
  it.each(cases)("$name", ({ services, refusal }) => {
    if (refusal === null) expect(() => checkStartOrder(services)).not.toThrow();
    else expect(() => checkStartOrder(services)).toThrow(refusal);
  });
});

describe("starting services", () => {
  // The tests never call these functions; each provision only has to be defined, because a start
  // that answers undefined for one it declared is refused.
  const everything: Provisions = {
    verifyToken: async () => anonymous,
    identify: async () => anonymous,
    identityControls: {
      setClock() {},
      now: () => 0,
      administrator: () => null,
      firstAdministratorPassword: () => null,
      accounts: {} as Provisions["identityControls"]["accounts"],
    },
    documents: { get: () => null, set() {}, update() {}, delete() {}, findWhere: () => [] },
    files: { put: () => "url" },
  };
  const base = { settings: defaultSettings, log() {}, origin: () => "" } as unknown as BaseContext;
  const giver = defineService({
    name: "giver",
    needs: [],
    gives: ["verifyToken", "identify", "identityControls", "documents", "files"],
    start: () => everything,
  });

  it("hands each service what it declared it needs, and nothing else", async () => {
    const seen: Record<string, unknown>[] = [];
    const reader = defineService({
      name: "reader",
      needs: ["files"],
      gives: [],
      start(_app, ctx) {
        // Copies the whole context, so the comparison below would also show a provision that
        // reader did not ask for, such as documents.
        seen.push({ ...ctx });
      },
    });
    const given = await startServices(Fastify(), base, [giver, reader]);
    expect(given).toEqual(everything);
    expect(seen).toEqual([{ ...base, files: everything.files }]);
  });

  it("refuses a service that does not give what it declared", async () => {
    const liar = defineService({
      name: "liar",
      needs: [],
      gives: ["files"],
      // The cast gets the empty answer past the compiler, which leaves the check at run time to
      // catch it.
      start: () => ({}) as Pick<Provisions, "files">,
    });
    // Gives the other four provisions; without them `checkStartOrder` would throw before liar is
    // started.
    const partial = defineService({
      name: "partial",
      needs: [],
      gives: ["verifyToken", "identify", "identityControls", "documents"],
      // Answers files as well, but `pick` keeps only the four declared.
      start: () => everything,
    });
    await expect(startServices(Fastify(), base, [partial, liar])).rejects.toThrow(
      "The liar service did not give files.",
    );
  });
});
