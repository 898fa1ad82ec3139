import { z } from "zod";

// The shape of an exported world: one folder, readable by its owner only.
//   world.json        what the folder holds (format, version, counts, seed steps already run)
//   accounts.jsonl    one account a line, with its provider links
//   identities.jsonl  the local Google and Facebook stand-in identities
//   documents.jsonl   one document a line, oldest first
//   files.jsonl       one object's metadata a line; its bytes in files/<n>

export const worldFormat = "quillora-world";
export const worldVersion = 1;

export const manifestSchema = z.object({
  format: z.literal(worldFormat),
  version: z.literal(worldVersion),
  exportedAt: z.string(),
  includesPasswordHashes: z.boolean(),
  counts: z.object({ accounts: z.number(), documents: z.number(), files: z.number() }),
  seed: z.object({ demo: z.boolean(), steps: z.array(z.string().max(200)).max(1000) }),
});
export type WorldManifest = z.infer<typeof manifestSchema>;

const provider = z.enum(["password", "phone", "google.com", "facebook.com"]);
export const accountLineSchema = z.strictObject({
  uid: z.string().regex(/^[A-Za-z0-9]{1,128}$/),
  email: z.string().max(320).nullable(),
  displayName: z.string().max(256).nullable(),
  phoneNumber: z.string().max(32).nullable(),
  photoURL: z.string().max(2048).nullable(),
  providers: z.array(provider).max(4),
  passwordHash: z.string().max(512).nullable(),
  createdAt: z.number().int(),
  lastSignInAt: z.number().int().nullable(),
  tokenGeneration: z.number().int().min(0),
  disabled: z.boolean(),
  links: z.array(z.strictObject({ providerId: z.string().max(64), subject: z.string().max(256) })).max(10),
});
export type AccountLine = z.infer<typeof accountLineSchema>;

export const identityLineSchema = z.strictObject({
  providerId: z.enum(["google.com", "facebook.com"]),
  subject: z.string().max(256),
  email: z.string().max(320),
  displayName: z.string().max(256),
  createdAt: z.number().int(),
});
export type IdentityLine = z.infer<typeof identityLineSchema>;

export const documentLineSchema = z.strictObject({
  collection: z.string(),
  id: z.string(),
  fields: z.record(z.string(), z.unknown()),
});

export const fileLineSchema = z.strictObject({
  path: z.string().max(1024),
  contentType: z.string().max(256),
  size: z.number().int().min(0),
  uploaderUid: z.string().max(128).nullable(),
  token: z.string().max(128),
  createdAt: z.number().int(),
  /** Where the bytes are in the export folder: "files/<n>". */
  bytes: z.string().regex(/^files\/\d{1,9}$/),
});
export type FileLine = z.infer<typeof fileLineSchema>;
