/** The longest description of a picture the rules accept. */
export const MAX_IMAGE_DESCRIPTION = 300;

export const IMAGE_DESCRIPTION_TOO_LONG = `Keep the picture's description to ${MAX_IMAGE_DESCRIPTION} characters`;

/** A picture's `alt`: its description, else the item's title. */
export function imageAlt(description: string | null, title: string | null): string {
  return description?.trim() || title || "";
}

/** The composers' check of the description field (it may stay empty). */
export function imageDescriptionCheck(text: string): string | null {
  return text.trim().length > MAX_IMAGE_DESCRIPTION ? IMAGE_DESCRIPTION_TOO_LONG : null;
}

/**
 * The description as stored: trimmed; none at all (null, nothing written) while the item never
 * had one, and "" once one is taken away, so an edit clears the stored one.
 */
export function imageDescriptionToStore(text: string, before: string | null): string | null {
  const trimmed = text.trim();
  return trimmed === "" && before === null ? null : trimmed;
}
