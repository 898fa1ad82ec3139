/*
 * Runs a real cloud in-process and drives its file store over HTTP: uploads, ranged and cached
 * downloads, deletes, refusals and access rules, plus the direct put that skips HTTP. One cloud,
 * its data folder and two signed-in callers are set up once and shared. Stored objects stay from
 * test to test, so each test writes to paths of its own. Most tests upload through uploadOk and
 * then work with the download URL it returns, while refusals go through upload or rawUpload, which
 * hand back the failed answer.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { withCalls, type CallingCloud } from "../identity/testClient";
import { startTestCloud } from "../testing";

/**
 * Assigned in beforeAll, so these variables are still undefined while the describe bodies run;
 * read them inside tests, hooks or helpers called from there.
 */
let test: CallingCloud;
let dataDir: string;
let cloud: LocalCloud;
/** Bearer tokens of the administrator (signed in by the configured number) and of a user. */
const tokens: Record<string, string> = {};
let adminUid: string;
let userUid: string;

beforeAll(async () => {
  // The bound is 65536 bytes, small enough to exceed cheaply. The size tests below depend on this
  // exact number, also in the error text they expect.
  test = withCalls(await startTestCloud({ maxUploadBytes: 64 * 1024 }));
  ({ cloud, dataDir } = test);
  const code = await test.phoneCode("+919999999999");
  const admin = await test.post<{ idToken: string; user: { uid: string } }>(
    "/v1/identity/sign-in/phone",
    code,
  );
  // The keys are the names that upload takes as its token option, so a test picks its caller by
  // name.
  tokens["admin-token"] = admin.body.idToken;
  adminUid = admin.body.user.uid;
  const user = await test.signUp("reader@example.com");
  tokens["user-token"] = user.idToken;
  userUid = user.user.uid;
});
afterAll(async () => {
  await test.close();
});

/**
 * The answer of a successful upload. Responses are cast to it without a check, so a changed field
 * shows up only in the assertions that read it.
 */
interface Uploaded {
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

/**
 * Returns the response whatever its status, so refusals can be examined. The path goes into the
 * URL as given; callers must percent-encode what needs it.
 */
async function upload(
  objectPath: string,
  bytes: Uint8Array | string,
  contentType: string,
  { method = "POST", token = "admin-token" } = {},
) {
  return fetch(`${cloud.url}/v1/files/${objectPath}`, {
    method,
    // token "" sends no credential: an anonymous caller.
    headers: { "content-type": contentType, ...(token ? { authorization: `Bearer ${tokens[token]}` } : {}) },
    body: typeof bytes === "string" ? bytes : Buffer.from(bytes),
  });
}

async function uploadOk(
  objectPath: string,
  bytes: Uint8Array | string,
  contentType: string,
): Promise<Uploaded> {
  const response = await upload(objectPath, bytes, contentType);
  // The assertion message is built even when the status is right, and a body can be read only
  // once. Without the clone, the json() call below would fail on a used body.
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Uploaded;
}

/** Sends the path exactly as given; fetch would normalise "/../" away before it leaves. */
function rawUpload(
  rawPath: string,
): Promise<{ status: number; body: { error: { code: string; message: string } } }> {
  const { hostname, port } = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    // Node's http.request sends the path untouched, so dot segments reach the server's own check.
    const request = http.request(
      {
        hostname,
        port,
        path: rawPath,
        method: "POST",
        headers: { "content-type": "image/png", authorization: `Bearer ${tokens["admin-token"]}` },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    // A broken connection fails the test at once instead of leaving the promise pending until the
    // timeout.
    request.on("error", reject);
    // One byte is enough, because the upload handler validates the path before it looks at the
    // caller or the body.
    request.end("x");
  });
}

/**
 * 9 + 1000 + 7 = 1016 bytes. The running digits make a range that is off by a byte differ from the
 * expected slice.
 */
const pdfBytes = Buffer.from("%PDF-1.4\n" + "0123456789".repeat(100) + "\n%%EOF\n");

describe("upload and download", () => {
  it("round-trips bytes with their content type and caching headers", async () => {
    // The name comes back decoded: the colons travel as %3A in the upload URL but appear plainly
    // here.
    const name = "BooksPdf/u1" + "2024-03-01T10:15:30.250123.pdf";
    const up = await uploadOk(
      encodeURIComponent("BooksPdf") + "/" + encodeURIComponent("u12024-03-01T10:15:30.250123.pdf"),
      pdfBytes,
      "application/pdf",
    );
    expect(up).toMatchObject({ name, contentType: "application/pdf", size: pdfBytes.length });
    const url = new URL(up.downloadURL);
    expect(url.origin).toBe(cloud.url);
    // This token is the whole credential for a download; the fetch below sends no authorization
    // header.
    expect(url.searchParams.get("token")).toMatch(/^[0-9a-f-]{36}$/);

    const response = await fetch(up.downloadURL);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("content-length")).toBe(String(pdfBytes.length));
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // Caching without revalidation works because a new upload of the path changes the token and
    // with it the URL.
    expect(response.headers.get("cache-control")).toContain("immutable");
    expect(response.headers.get("content-disposition")).toMatch(/^inline;/);
    expect(Buffer.from(await response.arrayBuffer()).equals(pdfBytes)).toBe(true);
  });

  it("stores the bytes under a random name, never under the object path", async () => {
    await uploadOk(`NewPhaseArticleImages/${adminUid}-disk-name`, "abc", "image/png");
    const names = fs.readdirSync(path.join(dataDir, "files"));
    // An empty folder would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}$/);
  });

  it("answers single byte ranges, and 416 for a range outside the object", async () => {
    const { downloadURL } = await uploadOk("BooksPdf/ranges.pdf", pdfBytes, "application/pdf");
    // With 1016 bytes, "10-" gives bytes 10 to 1015, "-6" starts at 1016 - 6 = 1010, and "5-1116"
    // is cut to end at 1015. "1016-" starts one past the last byte and "9-3" runs backwards, so
    // both are unsatisfiable. Range ends are inclusive while subarray ends are exclusive, hence
    // 0-3 against subarray(0, 4).
    const cases: { range: string; status: number; body?: Buffer; contentRange?: string }[] = [
      {
        range: "bytes=0-3",
        status: 206,
        body: pdfBytes.subarray(0, 4),
        contentRange: `bytes 0-3/${pdfBytes.length}`,
      },
      { range: "bytes=10-", status: 206, body: pdfBytes.subarray(10) },
      { range: "bytes=-6", status: 206, body: pdfBytes.subarray(pdfBytes.length - 6) },
      { range: `bytes=5-${pdfBytes.length + 100}`, status: 206, body: pdfBytes.subarray(5) },
      { range: `bytes=${pdfBytes.length}-`, status: 416, contentRange: `bytes */${pdfBytes.length}` },
      { range: "bytes=9-3", status: 416 },
      // Not a single byte range: ignored, the whole object is sent.
      { range: "bytes=0-1,5-6", status: 200, body: pdfBytes },
      { range: "pages=1", status: 200, body: pdfBytes },
    ];
    for (const c of cases) {
      const response = await fetch(downloadURL, { headers: { range: c.range } });
      expect(response.status, c.range).toBe(c.status);
      if (c.contentRange) expect(response.headers.get("content-range"), c.range).toBe(c.contentRange);
      if (c.body) expect(Buffer.from(await response.arrayBuffer()).equals(c.body), c.range).toBe(true);
      // The 416 cases set no body above, so the response has not been consumed when it is parsed
      // here.
      if (c.status === 416)
        expect(((await response.json()) as { error: { code: string } }).error.code).toBe("out-of-range");
    }
  });

  it("answers 304 for a matching ETag and gives a re-upload a new URL", async () => {
    const first = await uploadOk(`NewPhaseProfileImages/${adminUid}`, "one", "image/jpeg");
    const etag = (await fetch(first.downloadURL)).headers.get("etag");
    expect(etag).toBeTruthy();
    // serveObject compares the token before If-None-Match, so a 304 still needs a valid download
    // URL.
    const cached = await fetch(first.downloadURL, { headers: { "if-none-match": etag! } });
    expect(cached.status).toBe(304);

    const second = await uploadOk(`NewPhaseProfileImages/${adminUid}`, "two!", "image/jpeg");
    expect(second.downloadURL).not.toBe(first.downloadURL);
    // The path exists again with new bytes, but the old token no longer matches, so the old URL
    // answers 404 instead of serving the replacement.
    expect((await fetch(first.downloadURL)).status).toBe(404);
    // The ETag is the quoted token. The one from the first upload therefore cannot match the
    // second, and the full body is sent.
    const fresh = await fetch(second.downloadURL, { headers: { "if-none-match": etag! } });
    expect(fresh.status).toBe(200);
    expect(await fresh.text()).toBe("two!");
  });

  it("serves types a browser must not render in place as attachments", async () => {
    const cases = [
      { type: "image/png", disposition: "inline" },
      { type: "application/pdf", disposition: "inline" },
      { type: "image/svg+xml", disposition: "attachment" },
      { type: "text/html", disposition: "attachment" },
      { type: "application/octet-stream", disposition: "attachment" },
    ];
    // The same bytes are stored under each type, which shows that the disposition follows the
    // declared type and not the content. The index gives each case its own path.
    for (const [i, c] of cases.entries()) {
      // Trusted put: the rules would not let a user upload most of these types.
      const bytes = Buffer.from("<svg onload=alert(1)>");
      const downloadURL = cloud.context.files.put(`NewYoutubeImages/kind${i}`, bytes, c.type, null);
      const response = await fetch(downloadURL);
      expect(response.headers.get("content-type"), c.type).toBe(c.type);
      expect(response.headers.get("content-disposition")?.split(";")[0], c.type).toBe(c.disposition);
    }
  });

  it("answers 404 for a wrong or missing token", async () => {
    const { downloadURL } = await uploadOk("NewPhaseBookImages/secret", "x", "image/png");
    const url = new URL(downloadURL);
    // A token of the usual 36 characters gets past the length comparison in sameSecret, so the
    // byte comparison is what refuses it.
    url.searchParams.set("token", "00000000-0000-0000-0000-000000000000");
    expect((await fetch(url)).status).toBe(404);
    // Without the parameter the query value is undefined, which serveObject refuses by its type
    // check with the same 404.
    url.searchParams.delete("token");
    expect((await fetch(url)).status).toBe(404);
  });
});

describe("refused uploads", () => {
  it("refuses object paths that could walk or hide, with invalid-argument", async () => {
    // The cases share one status and code, so the message pattern tells which check refused.
    // Escapes are decoded before validation: %2E%2E becomes ".." and %2Fetc becomes "/etc". The
    // 256-character name breaks the segment limit in a path of just 278 bytes, while 60 segments
    // of 20 characters make 1200 + 59 = 1259 bytes and break the total limit with no segment too
    // long. The last path ends in a cut-off escape, so decoding itself fails.
    const cases: { path: string; message: RegExp }[] = [
      { path: "NewPhaseArticleImages/../../etc/passwd", message: /'\.' or '\.\.'/ },
      { path: "NewPhaseArticleImages/%2E%2E/%2E%2E/etc/passwd", message: /'\.' or '\.\.'/ },
      { path: "NewPhaseArticleImages/./a", message: /'\.' or '\.\.'/ },
      { path: "%2Fetc/passwd", message: /relative/ },
      { path: "NewPhaseArticleImages//a", message: /empty segments/ },
      { path: "NewPhaseArticleImages/", message: /empty segments/ },
      { path: "NewPhaseArticleImages/a%5Cb", message: /backslash/ },
      { path: "NewPhaseArticleImages/a%00b", message: /control/ },
      { path: "NewPhaseArticleImages/a%E2%80%AEgnp.exe", message: /invisible/ },
      { path: "NewPhaseArticleImages/" + "a".repeat(256), message: /255 bytes/ },
      { path: Array.from({ length: 60 }, () => "abcdefghijklmnopqrst").join("/"), message: /1024 bytes/ },
      { path: "NewPhaseArticleImages/%E0%A4%A", message: /encoded/ },
    ];
    for (const c of cases) {
      // Sent raw because fetch would resolve the dot segments first, and those cases would then
      // test a different path.
      const { status, body } = await rawUpload(`/v1/files/${c.path}`);
      expect(status, c.path).toBe(400);
      expect(body.error.code, c.path).toBe("invalid-argument");
      expect(body.error.message, c.path).toMatch(c.message);
    }
  });

  it("refuses an upload past the size bound with resource-exhausted, announced or not", async () => {
    // One byte over the bound, 65537. The PDF marker goes in at offset 1, so that subarray(1) is a
    // valid book of exactly 65536 bytes.
    const big = Buffer.alloc(64 * 1024 + 1, 7);
    // Books must start as PDFs do, also the one cut to fit below.
    big.write("%PDF-", 1, "latin1");
    // A buffer body is sent with its Content-Length, so the onRequest hook refuses it before the
    // body is read.
    const announced = await upload("BooksPdf/big.pdf", big, "application/pdf");
    expect(announced.status).toBe(413);
    // The bound is spelled in bytes because formatBytes writes MB just for whole megabytes, and
    // 65536 bytes is 0.0625 MB.
    expect(await announced.json()).toEqual({
      error: { code: "resource-exhausted", message: "An upload is at most 65536 bytes." },
    });

    // A chunked body has no length up front; the parser stops it at the bound.
    const chunked = await fetch(`${cloud.url}/v1/files/BooksPdf/big2.pdf`, {
      method: "PUT",
      headers: { "content-type": "application/pdf", authorization: `Bearer ${tokens["admin-token"]}` },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(big);
          controller.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    // With no announced length the first rules check assumes a size of 1 and lets the request
    // through; the bound is then applied in store.receive, which is given the same tooLarge error.
    expect(chunked.status).toBe(413);
    expect(((await chunked.json()) as { error: { code: string } }).error.code).toBe("resource-exhausted");

    // Exactly at the bound is fine.
    expect(
      (await upload("BooksPdf/fits.pdf", big.subarray(1), "application/pdf", { method: "PUT" })).status,
    ).toBe(200);
  });

  it("refuses a content type that is not a media type", async () => {
    const response = await upload("NewPhaseArticleImages/t", "x", "not a type");
    // The code invalid-argument maps to 400 in httpStatusByCode, so this 415 is not the status
    // that an error from normalizeContentType would get there.
    expect(response.status).toBe(415);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
  });
});

describe("delete", () => {
  it("deletes by download URL; the URL then answers 404 and a second delete not-found", async () => {
    const { downloadURL } = await uploadOk(`NewPhaseArticleImages/${adminUid}-delete`, "bytes", "image/png");
    // A function, so that the identical request can be sent twice.
    const del = () =>
      fetch(`${cloud.url}/v1/files`, {
        method: "DELETE",
        headers: { "content-type": "application/json", authorization: `Bearer ${tokens["admin-token"]}` },
        body: JSON.stringify({ url: downloadURL }),
      });
    const first = await del();
    expect(first.status).toBe(200);
    expect((await fetch(downloadURL)).status).toBe(404);
    const again = await del();
    // The object is looked up before the caller is identified, so a repeated delete ends as
    // not-found without asking the rules.
    expect(again.status).toBe(404);
    expect(((await again.json()) as { error: { code: string } }).error.code).toBe("not-found");
  });

  it("does not delete a newer object through a stale URL of its path", async () => {
    // Both uploads use one path and differ in their tokens. The old URL names an existing object,
    // but its token fails the comparison in deleteObject.
    const old = await uploadOk(`NewPhaseArticleImages/${adminUid}-stale`, "old", "image/png");
    const current = await uploadOk(`NewPhaseArticleImages/${adminUid}-stale`, "new", "image/png");
    const response = await fetch(`${cloud.url}/v1/files`, {
      method: "DELETE",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens["admin-token"]}` },
      body: JSON.stringify({ url: old.downloadURL }),
    });
    expect(response.status).toBe(404);
    // The 404 alone would not prove that the newer bytes survived, so they are read back.
    expect(await (await fetch(current.downloadURL)).text()).toBe("new");
  });

  it("deletes by path", async () => {
    const { downloadURL } = await uploadOk("NewYoutubeImages/by-path", "x", "image/png");
    // A path carries no token, so deleteObject skips the token comparison and removes whichever
    // object is current, still subject to the rules.
    const response = await fetch(`${cloud.url}/v1/files/NewYoutubeImages/by-path`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${tokens["admin-token"]}` },
    });
    expect(response.status).toBe(200);
    expect((await fetch(downloadURL)).status).toBe(404);
  });

  it("refuses what is not a download URL of this store", async () => {
    // Each value fails at a different step: the first does not parse as a URL, the second parses
    // but its path does not start with /files/, and the number fails the body schema. The host
    // plays no part, since parseDownloadURL accepts any origin.
    for (const url of ["not a url", "http://127.0.0.1/v1/other/x", 42]) {
      const response = await fetch(`${cloud.url}/v1/files`, {
        method: "DELETE",
        headers: { "content-type": "application/json", authorization: `Bearer ${tokens["admin-token"]}` },
        body: JSON.stringify({ url }),
      });
      expect(response.status, String(url)).toBe(400);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
    }
  });
});

describe("access rules", () => {
  it("asks the rules with the caller and the object's uploader, and stores or deletes nothing on refusal", async () => {
    const anon = await upload("NewPhaseArticleImages/x", "x", "image/png", { token: "" });
    // A missing credential answers 403 from the rules, not 401.
    expect(anon.status).toBe(403);
    expect(((await anon.json()) as { error: { code: string } }).error.code).toBe("permission-denied");

    const mine = await uploadOk(`NewPhaseArticleImages/${adminUid}-kept`, "x", "image/png");
    // The user holds a valid download URL with its token. That is enough to read the object but
    // not to delete it, because the rules also get the caller and the recorded uploader.
    const byUser = await fetch(`${cloud.url}/v1/files`, {
      method: "DELETE",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens["user-token"]}` },
      body: JSON.stringify({ url: mine.downloadURL }),
    });
    expect(byUser.status).toBe(403);
    // The refusal comes before store.delete, so the object must still be served.
    expect((await fetch(mine.downloadURL)).status).toBe(200);

    const own = await upload(`NewPhaseArticleImages/${userUid}-own`, "x", "image/png", {
      token: "user-token",
    });
    expect(own.status).toBe(200);
    const { downloadURL } = (await own.json()) as Uploaded;
    // The same user and the same route as the refused delete above; what differs is the object,
    // which this user uploaded.
    const ownDelete = await fetch(`${cloud.url}/v1/files`, {
      method: "DELETE",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens["user-token"]}` },
      body: JSON.stringify({ url: downloadURL }),
    });
    expect(ownDelete.status).toBe(200);
  });
});

describe("trusted put", () => {
  it("stores an object the same way an upload does", async () => {
    // put returns the URL directly, without a promise. It validates the path but applies neither
    // the access rules nor the upload size bound, so its callers answer for both. The null means
    // that no user is recorded as uploader.
    const url = cloud.context.files.put("NewPhaseBookImages/seeded", Buffer.from("seed"), "image/png", null);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(await response.text()).toBe("seed");
  });
});
