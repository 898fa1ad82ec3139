/*
 * Checks what a client may rely on when documents are written under load. The first two tests
 * share one test cloud and one signed-up writer, created before them, and send several requests
 * without waiting in between. The last test runs the server as a separate process on its own data
 * folder, kills it while writers are busy, then opens the same folder again and compares the
 * stored documents with the writes that were acknowledged.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";
import { newDocumentId } from "./ids";
import { api, signUp, type Account } from "./testkit";

/**
 * Two folders up from this one. The child process below runs here, so "server/main.ts" resolves
 * wherever the tests were started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * The poster's uid is a parameter so that a test can also build an article in someone else's name,
 * which the cloud must refuse.
 */
function article(id: string, uid: string, title: string) {
  return {
    documentId: id,
    aTitle: title,
    aThumbnail: "",
    aDescription: "Group commit",
    aPostedById: uid,
    aPostedOn: { $ts: 1 },
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: "Writer",
    aIsReported: false,
    reportedByUserIds: [],
  };
}

let t: TestCloud;
let writer: Account;
beforeAll(async () => {
  t = await startTestCloud();
  writer = await signUp(t.cloud, "group-writer");
});
afterAll(() => t.close());

describe("writes arriving together", () => {
  it("commit in arrival order, each answered with the document as its own write left it", async () => {
    const me = api(t.cloud, writer.token);
    const id = newDocumentId();
    await me.set("NewPhaseArticles", id, article(id, writer.uid, "start"));
    // Promise.all keeps the order of the calls, not of the replies, so answers[i] belongs to the
    // write of "title i" even if the replies came back shuffled.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => me.update("NewPhaseArticles", id, { aTitle: `title ${i}` })),
    );
    const titles = answers.map((a) => (a.body.fields as { aTitle: string }).aTitle);
    // Reading the document only after the whole group was applied would answer "title 23" to
    // everyone; this list fails in that case.
    expect(titles).toEqual(Array.from({ length: 24 }, (_, i) => `title ${i}`));
    expect(((await me.get("NewPhaseArticles", id)).body.fields as { aTitle: string }).aTitle).toBe(
      "title 23",
    );
  });

  it("fail alone: a refused or impossible write among them leaves the others stored", async () => {
    const me = api(t.cloud, writer.token);
    // Six ids and six requests, but not one to one: the batch uses ids[4] and ids[5], and the last
    // request sets ids[5] again on its own.
    const ids = Array.from({ length: 6 }, newDocumentId);
    const answers = await Promise.all([
      me.set("NewPhaseArticles", ids[0], article(ids[0], writer.uid, "kept 0")),
      me.update("NewPhaseArticles", ids[1], { aTitle: "no such document" }),
      me.set("NewPhaseArticles", ids[2], article(ids[2], writer.uid, "kept 2")),
      me.set("NewPhaseArticles", ids[3], article(ids[3], "someone-else", "not mine")),
      me.call("POST", "/v1/documents:batch", {
        writes: [
          {
            kind: "set",
            collection: "NewPhaseArticles",
            id: ids[4],
            fields: article(ids[4], writer.uid, "batch"),
          },
          { kind: "update", collection: "NewPhaseArticles", id: ids[5], fields: { aTitle: "missing" } },
        ],
      }),
      me.set("NewPhaseArticles", ids[5], article(ids[5], writer.uid, "kept 5")),
    ]);
    // The batch gets 404 because its update of ids[5] is handled before the last request creates
    // that document. Were the order of arrival not kept, the batch could succeed.
    expect(answers.map((a) => a.status)).toEqual([200, 404, 200, 403, 404, 200]);
    const exists = await Promise.all(
      ids.map(async (id) => (await me.get("NewPhaseArticles", id)).body.exists),
    );
    // The failed batch's first write went with it.
    expect(exists).toEqual([true, false, true, false, false, true]);
  });
});

describe("durability", () => {
  it("loses no acknowledged write when the process is killed mid-load", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-kill-"));
    // A separate process is needed because SIGKILL must end the server with no shutdown code run.
    // Port 0 lets the system choose a free port, which is then read from the piped output.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/main.ts",
        "--port",
        "0",
        "--data",
        dataDir,
        "--no-static",
        "--no-seed",
        "--quiet",
      ],
      { cwd: repo, stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout!.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const match = out.match(/running at (http:\/\/127\.0\.0\.1:\d+)/);
          if (match) resolve(match[1]);
        });
        // Ends the wait when the server fails to start. The exit after the later kill also calls
        // this, without effect, because the promise is settled by then.
        child.on("exit", () => reject(new Error(`the cloud ended before it served: ${out}`)));
      });
      const sign = await fetch(`${url}/v1/identity/sign-up`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "durable@example.com", password: "Quillora-test-7" }),
      });
      const account = (await sign.json()) as { user: { uid: string }; idToken: string };
      const acknowledged: string[] = [];
      let killed = false;
      // Each writer sends one request at a time, so up to 16 writes are under way when the kill
      // comes.
      const writers = Array.from({ length: 16 }, async () => {
        while (!killed) {
          const id = newDocumentId();
          try {
            const answer = await fetch(`${url}/v1/documents/NewPhaseArticles/${id}`, {
              method: "PUT",
              headers: { "content-type": "application/json", authorization: `Bearer ${account.idToken}` },
              body: JSON.stringify({ fields: article(id, account.user.uid, `durable ${id}`) }),
            });
            if (answer.ok) acknowledged.push(id);
          } catch {
            // Cut off by the kill: never acknowledged.
          }
        }
      });
      while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
      child.kill("SIGKILL");
      // Set in the same synchronous stretch as the kill, so no writer can start another round
      // between the two.
      killed = true;
      // Replies that had already arrived may still add ids, so the list is final only once every
      // writer has ended.
      await Promise.all(writers);

      const reopened = await startTestCloud({ dataDir });
      try {
        // A lost document gives undefined here and so counts as missing, as does one with another
        // title.
        const missing = acknowledged.filter(
          (id) => reopened.cloud.context.documents.get("NewPhaseArticles", id)?.aTitle !== `durable ${id}`,
        );
        expect(missing).toEqual([]);
      } finally {
        // Must come before the outer cleanup, which deletes the folder this cloud has open.
        await reopened.close();
      }
    } finally {
      // Mainly for a test that failed before its own kill. A process ended by a signal also keeps
      // a null exitCode, so this runs after a normal pass too, where it changes nothing.
      if (child.exitCode === null) child.kill("SIGKILL");
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
