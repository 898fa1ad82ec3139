/*
 * Builds the HTML pages of the identity flows as strings and sends them with strict browser
 * policies. The page functions escape the outside values they place in a body and hand the
 * finished markup to `sendPage`, which wraps it, adds the shared style and sets the headers.
 * `sendPage` itself escapes the title alone, so escaping the body is the caller's duty.
 * `avatarSvg` stands apart: it returns an image as text and sends nothing.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { ProviderIdentity } from "./store";

/**
 * Replaces each special character with its numeric reference, so a double quote becomes reference
 * 34. Both kinds of quote are covered, so the result fits in element text and in quoted
 * attributes. Escape a value once: a second pass would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  body { font-family: system-ui, sans-serif; background: #0d152c; color: #fff; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; }
  h1 { font-size: 20px; } p { color: #c8cbd6; }
  button, input { font: inherit; width: 100%; box-sizing: border-box; padding: 12px; margin: 6px 0;
    border-radius: 8px; border: 1px solid #3a4466; }
  label { display: block; margin-top: 8px; color: #c8cbd6; }
  input { background: #fff; color: #000; }
  button { background: #2c5ff1; color: #fff; border: none; cursor: pointer; text-align: left; }
  button.secondary { background: transparent; border: 1px solid #fff; text-align: center; }
  .account small { display: block; color: #dfe4f5; }
  .error { color: #ff8a8a; min-height: 1.2em; }
  .mail { background: #1b2545; border-radius: 8px; padding: 12px; margin: 12px 0; white-space: pre-wrap; }
  a { color: #9db8ff; word-break: break-all; }
`;

/** Sends one self-contained page: no outside resources, inline code only with this response's nonce. */
export function sendPage(
  reply: FastifyReply,
  options: {
    title: string;
    /**
     * Markup, inserted as it is; values from outside must be escaped before they get here.
     */
    body: string;
    /**
     * Inserted unescaped into a script element, so it must not contain that element's closing tag.
     * Without a script the policy forbids scripts altogether.
     */
    script?: string;
    /**
     * Needed as "self" where the browser itself submits a form. A form whose script posts with
     * fetch can keep the default "none", because fetch falls under `connect-src`.
     */
    formAction?: "self" | "none";
    status?: number;
    /** A page with a form of its own sends its origin along with the post, so the post can be told from another site's. */
    referrerPolicy?: "no-referrer" | "same-origin";
  },
): FastifyReply {
  // Made anew for every response, since a repeated nonce could be known in advance. It covers
  // style and script elements but not style attributes or inline event handlers, so pages have to
  // use classes and `addEventListener`.
  const nonce = randomBytes(16).toString("base64");
  // Everything is denied first, and the later directives open just what the pages use. A page that
  // needs another kind of resource must have it added here, or the browser blocks it.
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    options.script ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "connect-src 'self'",
    "img-src 'self' data:",
    `form-action ${options.formAction === "self" ? "'self'" : "'none'"}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style nonce="${nonce}">${style}</style>
</head><body><main>
${options.body}
</main>${options.script ? `<script nonce="${nonce}">${options.script}</script>` : ""}</body></html>`;
  // `no-store` matters because a body can hold a reset code or mail links, which should not remain
  // in a cache. `x-frame-options` repeats `frame-ancestors` for browsers that know only the older
  // header.
  return reply
    .status(options.status ?? 200)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", csp)
    .header("referrer-policy", options.referrerPolicy ?? "no-referrer")
    .header("cache-control", "no-store")
    .header("x-content-type-options", "nosniff")
    .header("x-frame-options", "DENY")
    .send(html);
}

/**
 * Indexed by provider id, so an id added to `ProviderIdentity` needs its name here too.
 */
const providerNames = { "google.com": "Google", "facebook.com": "Facebook" } as const;

/** The local stand-in for the Google and Facebook sign-in pages, opened by the app as a popup. */
export function providerPage(
  reply: FastifyReply,
  providerId: ProviderIdentity["providerId"],
  identities: ProviderIdentity[],
): FastifyReply {
  const name = providerNames[providerId];
  // `data-subject` carries the account's identifier to the click handler in the page's script. An
  // empty list joins to an empty string, which makes the body show the "No accounts yet" line
  // instead of the section.
  const accounts = identities
    .map(
      (p) =>
        `<button class="account" type="button" data-subject="${escapeHtml(p.subject)}">${escapeHtml(
          p.displayName,
        )}<small>${escapeHtml(p.email)}</small></button>`,
    )
    .join("\n");
  // The script below finds its elements by the ids `add`, `email`, `name`, `error` and `cancel`;
  // change them in both places.
  const body = `
<h1>Sign in with ${name}</h1>
<p>This is the ${name} sign-in page of this Quillora cloud. Choose an account or add one.</p>
${accounts ? `<section id="accounts">${accounts}</section>` : `<p>No ${name} accounts yet.</p>`}
<h2>Add an account</h2>
<form id="add">
  <input id="email" type="email" placeholder="E-mail" autocomplete="email" required maxlength="254">
  <input id="name" type="text" placeholder="Display name" autocomplete="name" required maxlength="100">
  <button type="submit">Continue</button>
</form>
<p class="error" id="error"></p>
<button class="secondary" id="cancel" type="button">Cancel</button>`;
  // The credential goes only to a window of the cloud's own origin.
  const script = `
const providerId = ${JSON.stringify(providerId)};
const errorLine = document.getElementById("error");
function handBack(message) {
  if (window.opener) {
    window.opener.postMessage(Object.assign({ type: "quillora-provider-credential", providerId }, message), location.origin);
    window.close();
  } else {
    errorLine.textContent = "Signed in. You can close this window and return to the app.";
  }
}
async function choose(body) {
  errorLine.textContent = "";
  try {
    const response = await fetch(location.pathname + "/credential", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    if (!response.ok) { errorLine.textContent = answer.error ? answer.error.message : "Sign-in failed."; return; }
    handBack({ idToken: answer.idToken, accessToken: answer.accessToken });
  } catch (e) {
    errorLine.textContent = "Sign-in failed.";
  }
}
for (const button of document.querySelectorAll("button[data-subject]")) {
  button.addEventListener("click", () => choose({ subject: button.dataset.subject }));
}
document.getElementById("add").addEventListener("submit", (event) => {
  event.preventDefault();
  choose({ email: document.getElementById("email").value, displayName: document.getElementById("name").value });
});
document.getElementById("cancel").addEventListener("click", () => handBack({ cancelled: true }));
`;
  // Choosing an account or submitting the form ends in `choose`, which posts to this page's own
  // path plus "/credential"; `handBack` then passes the answer to the opener and closes the
  // window. The submit event is cancelled, so the form needs no `formAction`. A failed answer
  // stays on the page as an error line, and the person can try again.
  return sendPage(reply, { title: `Sign in with ${name}`, body, script });
}

/** A round picture with the person's initial, as the photo of a provider account. */
export function avatarSvg(displayName: string, seed: string): string {
  // A blank name has no first character and shows "?".
  const initial = escapeHtml((displayName.trim()[0] ?? "?").toUpperCase());
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue is never negative. The seed "ab"
  // gives 97, then 97 * 31 + 98 = 3105, and 3105 % 360 is hue 225. The same seed gives the same
  // colour each time.
  for (const c of seed) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,45%)"/>
<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text>
</svg>`;
}

export function resetFormPage(
  reply: FastifyReply,
  form: { code: string; token: string; email: string },
  error = "",
): FastifyReply {
  // The code and token travel as hidden fields, so the post brings back the pair this page was
  // issued with. The length limits in the inputs merely help the person typing; the route that
  // receives the form checks again.
  const body = `
<h1>Reset your password</h1>
<p>for ${escapeHtml(form.email)}</p>
<form method="post" action="/auth/reset">
  <input type="hidden" name="code" value="${escapeHtml(form.code)}">
  <input type="hidden" name="token" value="${escapeHtml(form.token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" placeholder="New password" autocomplete="new-password" required minlength="6" maxlength="1024">
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" placeholder="Repeat the new password" autocomplete="new-password" required minlength="6" maxlength="1024">
  <p class="error" role="alert">${escapeHtml(error)}</p>
  <button type="submit">Save</button>
</form>`;
  // An error text also decides the status: the form comes back usable, but with 400 instead of
  // 200.
  return sendPage(reply, {
    title: "Reset your password",
    body,
    formAction: "self",
    status: error ? 400 : 200,
    referrerPolicy: "same-origin",
  });
}

export function messagePage(reply: FastifyReply, title: string, text: string, status = 200): FastifyReply {
  // Callers pass plain text. The title goes to `sendPage` unescaped because it is escaped there
  // for the title element.
  return sendPage(reply, { title, body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`, status });
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /**
   * Kept apart from `text`, which does not repeat it, so the outbox page can show it as a link.
   */
  link: string;
  /**
   * In milliseconds, as `Date` takes it.
   */
  sentAt: number;
}

export function outboxPage(reply: FastifyReply, mails: Mail[]): FastifyReply {
  // Keeps the order of the array: "newest first" holds because new mails are put at its front.
  // Line breaks in the text show because the `mail` style preserves white space.
  const items = mails
    .map(
      (m) => `<article class="mail"><strong>${escapeHtml(m.subject)}</strong>
To: ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.sentAt).toISOString())}
${escapeHtml(m.text)}
<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></article>`,
    )
    .join("\n");
  return sendPage(reply, {
    title: "Outbox",
    body: `<h1>Outbox</h1><p>Mails this cloud has sent, newest first.</p>${items || "<p>No mail yet.</p>"}`,
  });
}
