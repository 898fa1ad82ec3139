import type { z } from "zod";
import { CloudError } from "../errors";

/** Parses outside input; a mismatch is an "invalid-argument" naming the first problem and where it is. */
export function parseOrThrow<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? ` (at ${issue.path.map(String).join(".")})` : "";
  throw new CloudError("invalid-argument", `${issue.message}${where}`);
}
