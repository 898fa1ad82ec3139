/** Who may read and write the people's records: their own, their contacts, the administrator's. */
import type { Fields } from "../../documents/value";
import type { Operation } from "../types";
import {
  anonymous,
  user,
  alice,
  bob,
  admin,
  adminByPhone,
  group,
  query,
  create,
  update,
  del,
  type AccessCase,
  type AccessGroup,
} from "./kit";

/**
 * Builds, while the module loads, three groups of expectations about Users and UserContacts: each
 * case pairs an identity with one operation and says whether the rules should allow it. The group
 * helper runs its callback at once, so the fixtures declared in a callback belong to that group
 * and its cases share them. An update hands over the shared fixture itself as its before and a
 * shallow merge as its after, so code that runs the cases must not modify the documents it is
 * given. The first group keeps contact fields out of Users; the other two cover the record that
 * does hold them.
 */
export const peopleAccessCases: AccessGroup[] = [
  group("user records", () => {
    // One follower, carol, is already in the list, so the same document serves for adding an id,
    // for carol taking out her own, and for bob trying to take out hers. A create that should
    // succeed has to empty the list first, because a new record that brings followers is refused.
    const aliceDoc: Fields = {
      documentId: "alice",
      name: "Alice",
      followers: ["carol"],
      followings: [],
    };
    // A change replaces a whole top-level field, so a follow is written as the full new list. With
    // bob, ["carol"] to ["carol", "bob"] leaves ["carol"] on both sides once his id is taken out,
    // which is the test onlyOwnIdToggled makes; [] loses carol and ["carol", "bob", "bob"] holds
    // him twice, so both fail. An empty change gives an after equal to the before, which must
    // still pass. The flatMap at the end yields three cases for each of three field names;
    // creating with an empty string is refused too, so the presence of the field is what counts,
    // not its content.
    return [
      ["creates own record", alice, create("Users", "alice", { ...aliceDoc, followers: [] }), true],
      ["creates another's record", bob, create("Users", "alice", { ...aliceDoc, followers: [] }), false],
      ["signed out creates a record", anonymous, create("Users", "alice", aliceDoc), false],
      [
        "own record cannot name another document id",
        alice,
        create("Users", "alice", { documentId: "bob" }),
        false,
      ],
      ["new record cannot come with followers", alice, create("Users", "alice", aliceDoc), false],
      ["edits own name", alice, update("Users", "alice", aliceDoc, { name: "Al" }), true],
      [
        "edits own followings",
        alice,
        update("Users", "alice", aliceDoc, { followings: ["bob", "dan"] }),
        true,
      ],
      [
        "owner's save carries followers unchanged",
        alice,
        update("Users", "alice", aliceDoc, { ...aliceDoc }),
        true,
      ],
      [
        "owner cannot add followers",
        alice,
        update("Users", "alice", aliceDoc, { followers: ["carol", "x"] }),
        false,
      ],
      ["other edits the name", bob, update("Users", "alice", aliceDoc, { name: "Bobbed" }), false],
      ["other follows", bob, update("Users", "alice", aliceDoc, { followers: ["carol", "bob"] }), true],
      ["other unfollows", user("carol"), update("Users", "alice", aliceDoc, { followers: [] }), true],
      ["follow twice is a no-op", user("carol"), update("Users", "alice", aliceDoc, {}), true],
      [
        "other removes someone else's follow",
        bob,
        update("Users", "alice", aliceDoc, { followers: [] }),
        false,
      ],
      [
        "other adds self twice",
        bob,
        update("Users", "alice", aliceDoc, { followers: ["carol", "bob", "bob"] }),
        false,
      ],
      [
        "other follows and edits",
        bob,
        update("Users", "alice", aliceDoc, { followers: ["carol", "bob"], name: "x" }),
        false,
      ],
      ["administrator edits another's name", admin, update("Users", "alice", aliceDoc, { name: "x" }), false],
      ["deletes own record", alice, del("Users", "alice", aliceDoc), true],
      ["deletes another's record", bob, del("Users", "alice", aliceDoc), false],
      ...(["email", "mobileno", "fcmToken"] as const).flatMap((field): AccessCase[] => [
        [
          `own record cannot be created with "${field}"`,
          alice,
          create("Users", "alice", { [field]: "" }),
          false,
        ],
        [
          `own record cannot gain "${field}"`,
          alice,
          update("Users", "alice", aliceDoc, { [field]: "x" }),
          false,
        ],
        [
          `administrator cannot store "${field}" there`,
          admin,
          create("Users", "root", { [field]: "" }),
          false,
        ],
      ]),
    ];
  }),
  group("contact records", () => {
    // These are the three fields the previous group refuses in Users. The token starts empty, so
    // storing "t" is a real change to a field that already exists.
    const aliceContact: Fields = { mobileno: "+15550001", email: "alice@example.com", fcmToken: "" };
    // The get helper in the kit reads the id "d1", but here the id has to be the owner's, so it is
    // passed in. The default document applies when the argument is left out; an explicit null goes
    // through as null and stands for a record that does not exist.
    const getContact = (id: string, doc: Fields | null = aliceContact): Operation => ({
      kind: "get",
      path: { collection: "UserContacts", id },
      doc,
    });
    // Absence is information as well: alice may read a null record under her own id, while bob is
    // refused with or without a document and so cannot tell the two apart. Unlike in Users, the
    // administrator may read, list and change records here. The refused "name" update is made by
    // the owner on her own record, so the extra field is the one thing that can fail it.
    return [
      ["owner reads own contact record", alice, getContact("alice"), true],
      ["owner learns that their contact record is absent", alice, getContact("alice", null), true],
      ["another person reads it", bob, getContact("alice"), false],
      ["another person learns whether it exists", bob, getContact("alice", null), false],
      ["signed out reads it", anonymous, getContact("alice"), false],
      ["administrator reads anyone's", admin, getContact("alice"), true],
      ["a person lists contact records", alice, query("UserContacts"), false],
      ["administrator lists them", admin, query("UserContacts"), true],
      ["owner creates own", alice, create("UserContacts", "alice", aliceContact), true],
      ["another person creates it", bob, create("UserContacts", "alice", aliceContact), false],
      ["owner stores a token", alice, update("UserContacts", "alice", aliceContact, { fcmToken: "t" }), true],
      [
        "another person changes the token",
        bob,
        update("UserContacts", "alice", aliceContact, { fcmToken: "t" }),
        false,
      ],
      [
        "administrator changes it",
        admin,
        update("UserContacts", "alice", aliceContact, { fcmToken: "t" }),
        true,
      ],
      [
        "no other field is kept there",
        alice,
        update("UserContacts", "alice", aliceContact, { name: "Alice" }),
        false,
      ],
      ["owner deletes own", alice, del("UserContacts", "alice", aliceContact), true],
      ["another person deletes it", bob, del("UserContacts", "alice", aliceContact), false],
    ];
  }),
  group("the administrator's e-mail and number", () => {
    // Neither value here belongs to the administrator, so in the updates below the single changed
    // field decides the outcome.
    const own: Fields = { email: "alice@example.com", mobileno: "" };
    // Matching must survive different spellings: the e-mail is refused with capitals and a leading
    // space, and the number both bare and with its calling code. It must also compare the whole
    // number, since one that differs in the last digit is allowed. The exemption does not rest on
    // isAdmin alone: the account "p" is no administrator, yet may store the number because its own
    // identity carries it.
    return [
      [
        "user stores the admin e-mail",
        alice,
        update("UserContacts", "alice", own, { email: "admin@quillora.app" }),
        false,
      ],
      [
        "user stores it in other case",
        alice,
        update("UserContacts", "alice", own, { email: " Admin@Quillora.App" }),
        false,
      ],
      [
        "user creates with the admin e-mail",
        alice,
        create("UserContacts", "alice", { ...own, email: "admin@quillora.app" }),
        false,
      ],
      [
        "user stores the bare admin number",
        alice,
        update("UserContacts", "alice", own, { mobileno: "9999999999" }),
        false,
      ],
      [
        "user stores it with a calling code",
        alice,
        update("UserContacts", "alice", own, { mobileno: "+919999999999" }),
        false,
      ],
      [
        "user stores another number",
        alice,
        update("UserContacts", "alice", own, { mobileno: "+919999999998" }),
        true,
      ],
      [
        "administrator stores the admin e-mail",
        admin,
        create("UserContacts", "root", { email: "admin@quillora.app" }),
        true,
      ],
      [
        "administrator by phone stores the number",
        adminByPhone,
        create("UserContacts", "rootphone", { mobileno: "+919999999999" }),
        true,
      ],
      [
        "an account that really has the number may store it",
        user("p", { phoneNumber: "+919999999999" }),
        create("UserContacts", "p", { mobileno: "+919999999999" }),
        true,
      ],
    ];
  }),
];
