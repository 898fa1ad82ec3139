/** The query text of a link: each key and value percent-encoded, pairs joined by "&". */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
}

/** "Contact us": a mail to the app's contact address with the enquiry subject. */
export function contactLink(contactEmail: string): string {
  const query = encodeQueryParameters({ subject: "Enquiry for Quillora App", body: "Body text" });
  return `mailto:${contactEmail}?${query}`;
}
