/*
 * Stands in for the device's share facility by writing each request into public arrays that a test
 * can inspect. Both share methods first consume any scripted failure, so a share that fails is not
 * recorded.
 */
import type { ShareFacility } from "./share";

export type RecordedShare =
  | { target: "WhatsApp"; text: string; file: { name: string; type: string; size: number } }
  | { target: "Facebook"; text: string; link: string };

/** A share facility for tests: it keeps what it was handed; `failWith` makes the next share fail. */
export class ScriptedShareFacility implements ShareFacility {
  readonly shares: RecordedShare[] = [];
  readonly assetsRead: { assetName: string; fileName: string }[] = [];
  failWith: Error | null = null;

  async assetFile(assetName: string, fileName: string): Promise<File> {
    this.assetsRead.push({ assetName, fileName });
    // Four bytes, so sharing this file to WhatsApp records a size of 4.
    return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], fileName, { type: "image/jpeg" });
  }

  async shareToWhatsApp(text: string, image: File): Promise<void> {
    this.throwIfScripted();
    this.shares.push({
      target: "WhatsApp",
      text,
      file: { name: image.name, type: image.type, size: image.size },
    });
  }

  async shareToFacebook(text: string, link: string): Promise<void> {
    this.throwIfScripted();
    this.shares.push({ target: "Facebook", text, link });
  }

  /**
   * Clears the failure before throwing, so one assignment to failWith fails one share and the next
   * succeeds.
   */
  private throwIfScripted(): void {
    const error = this.failWith;
    this.failWith = null;
    if (error) throw error;
  }
}
