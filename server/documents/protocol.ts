import { z } from "zod";
import {
  isTimestamp,
  valueProblem,
  writeFieldsProblem,
  type Fields,
  type Value,
  type WriteFields,
} from "./value";

// The request shapes of the document store, over HTTP and the hub. protocol.md describes the exchange.

const maxIdBytes = 1500;
/** The longest a URL path segment carrying an id gets: every byte percent-encoded. */
export const maxEncodedIdLength = 3 * maxIdBytes;

/** A collection or document id: non-empty, no "/", not "." or "..", not "__x__", at most 1,500 bytes. */
export const idSchema = z
  .string()
  .min(1, "Ids must not be empty.")
  .refine((s) => Buffer.byteLength(s) <= maxIdBytes, "Id too long.")
  .refine((s) => !s.includes("/"), 'Ids must not contain "/".')
  .refine((s) => s !== "." && s !== "..", 'Ids must not be "." or "..".')
  .refine((s) => !/^__.*__$/.test(s), 'Ids of the form "__x__" are reserved.');

/** Fields the queries name: simple names, so they can stand in an index expression. */
export const queryFieldSchema = z
  .string()
  .regex(/^[A-Za-z_][A-Za-z0-9_]{0,99}$/, "Query fields are simple names: letters, digits and _.");

/** A scalar a filter or cursor compares with: null, boolean, number, string or timestamp. */
export const scalarSchema = z.custom<Value>(
  (v) =>
    v === null ||
    typeof v === "boolean" ||
    typeof v === "string" ||
    (typeof v === "number" && Number.isFinite(v)) ||
    isTimestamp(v),
  "Filter and cursor values are null, booleans, numbers, strings or timestamps.",
);

/** Any value a document can hold: an order field's value in a cursor may be a list or map too. */
const storedValueSchema = z.custom<Value>((v) => valueProblem(v, 1) === null, "Not a document value.");

export const maxInValues = 30;

export const filterSchema = z.discriminatedUnion("op", [
  z.strictObject({ field: queryFieldSchema, op: z.literal("=="), value: scalarSchema }),
  z.strictObject({ field: queryFieldSchema, op: z.literal("array-contains"), value: scalarSchema }),
  z.strictObject({
    field: queryFieldSchema,
    op: z.literal("in"),
    value: z
      .array(scalarSchema)
      .min(1, "An in-filter needs at least one value.")
      .max(maxInValues, `An in-filter takes at most ${maxInValues} values.`),
  }),
]);

export const maxLimit = 10_000;

export const querySchema = z
  .strictObject({
    collection: idSchema,
    where: z.array(filterSchema).max(10, "At most 10 filters.").optional(),
    orderBy: z.strictObject({ field: queryFieldSchema, direction: z.enum(["asc", "desc"]) }).optional(),
    limit: z.number().int().min(1).max(maxLimit).optional(),
    /** The cursor: the last document of the previous page, by its order value (if ordered) and id. */
    startAfter: z.strictObject({ value: storedValueSchema.optional(), id: idSchema }).optional(),
  })
  .refine((q) => (q.where ?? []).filter((f) => f.op === "in").length <= 1, "At most one in-filter per query.")
  .refine(
    (q) => (q.where ?? []).filter((f) => f.op === "array-contains").length <= 1,
    "At most one array-contains filter per query.",
  )
  .refine(
    (q) => !q.startAfter || !q.orderBy || q.startAfter.value !== undefined,
    "A cursor of an ordered query needs the order value.",
  );
export type Query = z.infer<typeof querySchema>;
export type Filter = z.infer<typeof filterSchema>;

/** The fields of a write: values, and as the value of a named field a transform. */
function writeFields(paths: boolean) {
  return z
    .record(z.string(), z.unknown())
    .superRefine((fields, issue) => {
      const problem = writeFieldsProblem(fields, paths);
      if (problem) issue.addIssue({ code: "custom", message: problem });
    })
    .transform((fields) => fields as WriteFields);
}

/** A set names fields; an update names dotted paths into maps ("a.b"). */
export const writeFieldsSchema = writeFields(false);
const updateFieldsSchema = writeFields(true);

/** Stored fields (no transforms), for trusted writers. */
export const fieldsSchema = z
  .record(z.string(), z.unknown())
  .superRefine((fields, issue) => {
    const problem = valueProblem(fields, 0);
    if (problem) issue.addIssue({ code: "custom", message: problem });
  })
  .transform((fields) => fields as Fields);

/** `merge`: keep the fields the set does not name. */
export const writeBodySchema = z.strictObject({ fields: writeFieldsSchema, merge: z.boolean().optional() });
export const updateBodySchema = z.strictObject({ fields: updateFieldsSchema });

export const maxBatchWrites = 500;

/** Writes committed together, in order: all of them or none. */
export const batchBodySchema = z.strictObject({
  writes: z
    .array(
      z.discriminatedUnion("kind", [
        z.strictObject({
          kind: z.literal("set"),
          collection: idSchema,
          id: idSchema,
          fields: writeFieldsSchema,
          merge: z.boolean().optional(),
        }),
        z.strictObject({
          kind: z.literal("update"),
          collection: idSchema,
          id: idSchema,
          fields: updateFieldsSchema,
        }),
        z.strictObject({ kind: z.literal("delete"), collection: idSchema, id: idSchema }),
      ]),
    )
    .min(1, "A batch needs at least one write.")
    .max(maxBatchWrites, `A batch takes at most ${maxBatchWrites} writes.`),
});
export const docParamsSchema = z.strictObject({ collection: idSchema, id: idSchema });

export const listenerIdSchema = z.string().min(1).max(64);
export const listenDocSchema = z.strictObject({
  listener: listenerIdSchema,
  collection: idSchema,
  docId: idSchema,
});
export const listenQuerySchema = z.strictObject({ listener: listenerIdSchema, query: querySchema });
export const unlistenSchema = z.strictObject({ listener: listenerIdSchema });

/** A document as answers and events carry it. */
export interface DocSnapshot {
  exists: boolean;
  id: string;
  fields?: Fields;
}
