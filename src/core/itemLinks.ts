/**
 * Item links: the addresses that name one article, book, video or person ("/article/<id>"),
 * shared with others, carried by pushes and shown in the browser's address bar. This file only
 * reads and writes them; the app installs what opening one does.
 */

export const ITEM_KINDS = ["article", "book", "video", "user"] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

/** An address of an item. `id` is null when the address names a kind but no usable id. */
export interface ItemLink {
  readonly kind: ItemKind;
  readonly id: string | null;
}

/** Document ids and account ids are letters, digits, "-" and "_"; anything else is not ours. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

function isItemKind(value: string): value is ItemKind {
  return (ITEM_KINDS as readonly string[]).includes(value);
}

export function isItemId(id: string): boolean {
  return ID.test(id);
}

/**
 * The item an address names: a path ("/book/abc"), optionally with a query or fragment, or a
 * whole URL of any origin. Null for an address that names no item kind (the app's home, "/foo").
 */
export function parseItemLink(address: string): ItemLink | null {
  let path: string;
  try {
    path = new URL(address, "http://app.invalid").pathname;
  } catch {
    return null;
  }
  const [, kind, ...rest] = path.split("/");
  if (kind === undefined || !isItemKind(kind)) return null;
  // A trailing slash is the same address; anything deeper is not.
  const id = rest.length === 1 || (rest.length === 2 && rest[1] === "") ? rest[0] : "";
  return { kind, id: isItemId(id) ? id : null };
}

/** The path of an item: "/article/<id>". The id must be one `parseItemLink` accepts. */
export function itemPath(kind: ItemKind, id: string): string {
  if (!isItemId(id)) throw new Error(`Not an item id: ${JSON.stringify(id)}`);
  return `/${kind}/${id}`;
}

/** The path of an item when its id is usable, else null (an unsaved record has none). */
export function itemPathOrNull(kind: ItemKind, id: string | null | undefined): string | null {
  return id && isItemId(id) ? `/${kind}/${id}` : null;
}

/** `path` on `origin` ("https://app.example" + "/book/abc"); a trailing slash of the origin is dropped. */
export function itemUrl(origin: string, path: string): string {
  return origin.replace(/\/+$/, "") + path;
}

type LinkOpener = (link: ItemLink) => void;

let opener: LinkOpener | null = null;

/** Installs what opening an item link does (the app's link handling); returns the uninstall. */
export function installItemLinkOpener(open: LinkOpener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = null;
  };
}

/**
 * Opens the item `address` names through the installed handling. Answers false, opening
 * nothing, for an address that names no item or when no handling is installed.
 */
export function openItemLink(address: string): boolean {
  const link = parseItemLink(address);
  if (!link || !opener) return false;
  opener(link);
  return true;
}
