/**
 * What a screen reader says for a like button: its action, then the count it shows
 * ("Like, 3 likes", "Unlike comment, 1 like").
 */
export function likeButtonName(liked: boolean, count: number, what = ""): string {
  const action = `${liked ? "Unlike" : "Like"}${what ? ` ${what}` : ""}`;
  return `${action}, ${count} ${count === 1 ? "like" : "likes"}`;
}
