import type { Fields, Value } from "../documents/value";
import type { Identity, Operation } from "./types";
import {
  changedFields,
  deny,
  isEmptyList,
  onlyOwnIdToggled,
  requireAdmin,
  requireOwnDocumentId,
  requireSignedIn,
  type RulesSettings,
} from "./common";
import { isBlockedBy, safetyCollections, type CollectionRules } from "./safety";

type DocumentOperation = Extract<Operation, { kind: "get" | "query" | "create" | "update" | "delete" }>;

const signedInReads: CollectionRules["read"] = (identity) => void requireSignedIn(identity);

/** A list of user ids that anyone signed in may add themselves to or remove themselves from. */
function checkOwnIdList(field: string, before: Fields, after: Fields, uid: string): void {
  if (!onlyOwnIdToggled(before[field], after[field], uid)) {
    deny(`"${field}" may only gain or lose your own id.`);
  }
}

/** Non-owners may change nothing but the given social lists, each only by their own id. */
function checkSocialOnly(
  changed: Set<string>,
  lists: string[],
  before: Fields,
  after: Fields,
  uid: string,
): void {
  for (const field of changed) {
    if (!lists.includes(field)) deny(`You may not change "${field}" here.`);
    checkOwnIdList(field, before, after, uid);
  }
}

function digits(text: string): string {
  return text.replace(/\D/g, "");
}

function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The role is derived from a contact document's "email" and "mobileno", so nobody may store the
 * administrator's address or number unless their verified account really has it.
 */
function checkAdminClaims(
  identity: Identity,
  fields: Fields,
  settings: RulesSettings,
  only?: Set<string>,
): void {
  if (identity.isAdmin) return;
  const email = fields.email;
  if ((!only || only.has("email")) && typeof email === "string" && settings.adminEmail) {
    const claimed = normalEmail(email) === normalEmail(settings.adminEmail);
    const owned = identity.email !== null && normalEmail(identity.email) === normalEmail(email);
    if (claimed && !owned) deny("That e-mail address belongs to another account.");
  }
  const mobile = fields.mobileno;
  const adminDigits = digits(settings.adminPhoneNumber);
  if ((!only || only.has("mobileno")) && typeof mobile === "string" && adminDigits) {
    // The sign-up flows store the calling code in front of the number, so match by its ending.
    const claimed = digits(mobile).endsWith(adminDigits);
    const owned = identity.phoneNumber !== null && digits(identity.phoneNumber) === digits(mobile);
    if (claimed && !owned) deny("That mobile number belongs to another account.");
  }
}

/** The members kept in `UserContacts`, never in the public `Users` profile. */
const contactFields = ["mobileno", "email", "fcmToken"];

function refuseContactFields(fields: Fields): void {
  for (const field of contactFields) {
    if (Object.hasOwn(fields, field)) deny(`"${field}" belongs in "UserContacts", not in "Users".`);
  }
}

const usersRules = (settings: RulesSettings): CollectionRules => ({
  read(identity, op) {
    // A signed-out app watches a freshly generated id; telling it "absent" reveals nothing.
    if (op.kind === "get" && op.doc === null) return;
    requireSignedIn(identity);
  },
  create(identity, id, after) {
    const uid = requireSignedIn(identity);
    if (id !== uid) deny("You may only create your own user record.");
    requireOwnDocumentId(after, id);
    if (!isEmptyList(after.followers)) deny("A new user record starts without followers.");
    refuseContactFields(after);
  },
  update(identity, id, before, after) {
    const uid = requireSignedIn(identity);
    const changed = changedFields(before, after);
    if (id !== uid) {
      checkSocialOnly(changed, ["followers"], before, after, uid);
      // A blocked person cannot follow; the refusal does not say why.
      const follows = listHas(after.followers, uid) && !listHas(before.followers, uid);
      if (follows && isBlockedBy(settings, id, uid)) deny("You may not follow this person.");
      return;
    }
    requireOwnDocumentId(after, id);
    // Followers are the other users' to change; an owner's save may carry them unchanged.
    if (changed.has("followers")) checkOwnIdList("followers", before, after, uid);
    refuseContactFields(after);
  },
  delete(identity, id) {
    if (requireSignedIn(identity) !== id) deny("You may only delete your own user record.");
  },
});

/** Each person's e-mail, number and device token: only they and the administrator see or change them. */
function userContactsRules(settings: RulesSettings): CollectionRules {
  const requireOwnerOrAdmin = (identity: Identity, id: string) => {
    if (requireSignedIn(identity) !== id && !identity.isAdmin)
      deny("Only its owner and the administrator may see or change a contact record.");
  };
  const checkWrite = (identity: Identity, id: string, after: Fields, changed?: Set<string>) => {
    requireOwnerOrAdmin(identity, id);
    for (const field of Object.keys(after)) {
      if (!contactFields.includes(field)) deny(`A contact record holds no "${field}".`);
    }
    checkAdminClaims(identity, after, settings, changed);
  };
  return {
    read(identity, op) {
      if (op.kind === "query") return requireAdmin(identity, "list contact records");
      requireOwnerOrAdmin(identity, op.path.id);
    },
    create: (identity, id, after) => checkWrite(identity, id, after),
    update: (identity, id, before, after) => checkWrite(identity, id, after, changedFields(before, after)),
    delete: (identity, id) => requireOwnerOrAdmin(identity, id),
  };
}

const articleSocialLists = ["aLikesList", "reportedByUserIds"];

function isAuthor(identity: Identity, fields: Fields, authorField: string): boolean {
  return identity.uid !== null && fields[authorField] === identity.uid;
}

const articlesRules: CollectionRules = {
  read: signedInReads,
  create(identity, id, after) {
    const uid = requireSignedIn(identity);
    if (after.aPostedById !== uid) deny('"aPostedById" must be your own id.');
    requireOwnDocumentId(after, id);
    for (const list of articleSocialLists) {
      if (!isEmptyList(after[list])) deny(`A new article starts with an empty "${list}".`);
    }
    if (after.aIsReported === true) deny("A new article is not reported.");
    if (!identity.isAdmin && !isBlank(after.aRemarkText))
      deny('Only the administrator writes "aRemarkText".');
  },
  update(identity, id, before, after) {
    const uid = requireSignedIn(identity);
    const changed = changedFields(before, after);
    const author = isAuthor(identity, before, "aPostedById");
    for (const field of changed) {
      if (field === "aPostedById") deny('"aPostedById" cannot change.');
      if (identity.isAdmin) continue;
      if (articleSocialLists.includes(field)) {
        checkOwnIdList(field, before, after, uid);
      } else if (field === "aIsReported") {
        // Reporting flags the article together with adding oneself; nothing clears a report.
        if (after.aIsReported !== true || !listHas(after.reportedByUserIds, uid)) {
          deny('"aIsReported" is only set, together with your id in "reportedByUserIds".');
        }
      } else if (field === "aRemarkText") {
        // Saving an edit clears the remark; writing one is the administrator's.
        if (!author || !isBlank(after.aRemarkText)) deny('Only the administrator writes "aRemarkText".');
      } else if (!author) {
        deny("Only the author or the administrator may edit this article.");
      }
    }
    requireOwnDocumentId(after, id);
  },
  delete(identity, _id, before) {
    requireSignedIn(identity);
    // No article lacks its author but a missing one, and deleting that changes nothing.
    const missing = before.aPostedById === undefined;
    if (!missing && !identity.isAdmin && !isAuthor(identity, before, "aPostedById")) {
      deny("Only the author or the administrator may delete this article.");
    }
  },
};

function isBlank(v: Value | undefined): boolean {
  return v === undefined || v === null || v === "";
}

function listHas(v: Value | undefined, item: string): boolean {
  return Array.isArray(v) && v.includes(item);
}

/** Content the administrator curates; others may only like it through `likeList`. */
function adminContentRules(what: string, likeList: string | null): CollectionRules {
  return {
    read: signedInReads,
    create(identity, id, after) {
      requireAdmin(identity, `post ${what}`);
      requireOwnDocumentId(after, id);
    },
    update(identity, id, before, after) {
      const uid = requireSignedIn(identity);
      if (identity.isAdmin) return requireOwnDocumentId(after, id);
      checkSocialOnly(changedFields(before, after), likeList ? [likeList] : [], before, after, uid);
    },
    delete(identity) {
      requireAdmin(identity, `delete ${what}`);
    },
  };
}

function commentsRules(settings: RulesSettings): CollectionRules {
  return {
    read: signedInReads,
    create(identity, id, after) {
      const uid = requireSignedIn(identity);
      if (after.commentedById !== uid) deny('"commentedById" must be your own id.');
      requireOwnDocumentId(after, id);
      if (typeof after.articleId !== "string" || after.articleId === "")
        deny('"articleId" must name an article.');
      if (!isEmptyList(after.likedIdList)) deny('A new comment starts with an empty "likedIdList".');
      // The article's author may have blocked the commenter; the refusal does not say why.
      const article = settings.readDocument?.("NewPhaseArticles", after.articleId) ?? null;
      if (article && isBlockedBy(settings, article.aPostedById, uid))
        deny("You may not comment on this article.");
    },
    update(identity, id, before, after) {
      const uid = requireSignedIn(identity);
      const changed = changedFields(before, after);
      if (!isAuthor(identity, before, "commentedById")) {
        return checkSocialOnly(changed, ["likedIdList"], before, after, uid);
      }
      for (const field of ["commentedById", "articleId"]) {
        if (changed.has(field)) deny(`"${field}" cannot change.`);
      }
      if (changed.has("likedIdList")) checkOwnIdList("likedIdList", before, after, uid);
      requireOwnDocumentId(after, id);
    },
    delete(identity, _id, before) {
      const uid = requireSignedIn(identity);
      if (identity.isAdmin || isAuthor(identity, before, "commentedById")) return;
      // Deleting an article takes its comments with it: its author may remove them, also right
      // after the article itself is gone, so no comment is left behind without its article.
      const articleId = typeof before.articleId === "string" ? before.articleId : "";
      const article = articleId ? (settings.readDocument?.("NewPhaseArticles", articleId) ?? null) : null;
      if (article === null || article.aPostedById === uid) return;
      deny("Only the author may delete this comment.");
    },
  };
}

/** The longest description of a picture. */
export const MAX_IMAGE_DESCRIPTION = 300;

/** A picture's optional description: absent (older documents), null or a short text. */
function withImageDescription(rules: CollectionRules, field: string): CollectionRules {
  const check = (after: Fields) => {
    const value = after[field];
    if (value === undefined || value === null) return;
    if (typeof value !== "string" || value.length > MAX_IMAGE_DESCRIPTION)
      deny(`"${field}" must be a text of at most ${MAX_IMAGE_DESCRIPTION} characters.`);
  };
  return {
    ...rules,
    create(identity, id, after) {
      rules.create(identity, id, after);
      check(after);
    },
    update(identity, id, before, after) {
      rules.update(identity, id, before, after);
      if (changedFields(before, after).has(field)) check(after);
    },
  };
}

const aboutUsRules: CollectionRules = {
  read() {},
  create: () => deny('"AboutUs" is read-only.'),
  update: () => deny('"AboutUs" is read-only.'),
  delete: () => deny('"AboutUs" is read-only.'),
};

export function createDocumentRules(
  settings: RulesSettings,
): (identity: Identity, op: DocumentOperation) => void {
  const collections: Record<string, CollectionRules> = {
    Users: usersRules(settings),
    UserContacts: userContactsRules(settings),
    NewPhaseArticles: withImageDescription(articlesRules, "aImageDescription"),
    NewPhaseBooks: withImageDescription(
      adminContentRules("books", "bookLikesIdList"),
      "bookImageDescription",
    ),
    NewPhaseVideos: adminContentRules("videos", null),
    NewPhaseArticleComments: commentsRules(settings),
    AboutUs: aboutUsRules,
    ...safetyCollections,
  };
  return (identity, op) => {
    const name = op.kind === "query" ? op.collection : op.path.collection;
    const rules = Object.hasOwn(collections, name) ? collections[name] : undefined;
    if (!rules) deny(`No access to the collection "${name}".`);
    switch (op.kind) {
      case "get":
      case "query":
        return rules.read(identity, op);
      case "create":
        return rules.create(identity, op.path.id, op.after);
      case "update":
        return rules.update(identity, op.path.id, op.before, op.after);
      case "delete":
        // A missing document is judged as an empty one.
        return rules.delete(identity, op.path.id, op.before ?? {});
    }
  };
}
