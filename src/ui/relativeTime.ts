/** How long ago (or ahead) a moment lies, in words: "a few seconds", "3 days", "2 years". */
function distance(seconds: number): string {
  if (seconds < 45) return "a few seconds";
  if (seconds < 90) return "a minute";
  const minutes = seconds / 60;
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return "an hour";
  const hours = minutes / 60;
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return "a day";
  const days = hours / 24;
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return "a month";
  if (days < 365) return `${Math.round(days / 30)} months`;
  const years = days / 365;
  if (years < 2) return "a year";
  return `${Math.round(years)} years`;
}

/**
 * The phrase shown after "Posted ": "3 days ago" for a past moment, "in 3 days" for a future
 * one (a device clock behind the poster's). Whole elapsed seconds are counted.
 */
export function relativeTimePhrase(moment: Date, now: Date = new Date()): string {
  const elapsedMs = now.getTime() - moment.getTime();
  const phrase = distance(Math.floor(Math.abs(elapsedMs) / 1000));
  return elapsedMs >= 0 ? `${phrase} ago` : `in ${phrase}`;
}
