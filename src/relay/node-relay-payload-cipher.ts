import { createCipheriv, createDecipheriv } from "node:crypto";
import { doesNotDecipher, notWholeBlocks, type RelayCipher } from "./relay-payload-cipher";
import type { RelaySettings } from "./relay-settings";

/**
 * The computer side's cipher: Node's own AES-128-CBC, a new cipher object for every message. In Node,
 * WebCrypto hands each call to a worker thread, which costs several times the enciphering of a frame.
 */
export class NodeRelayPayloadCipher implements RelayCipher {
  constructor(private readonly settings: RelaySettings) {}

  async encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const cipher = createCipheriv("aes-128-cbc", this.settings.key, this.settings.iv);
    return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
  }

  async decrypt(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    if (bytes.length === 0 || bytes.length % 16 !== 0) throw notWholeBlocks();
    try {
      const decipher = createDecipheriv("aes-128-cbc", this.settings.key, this.settings.iv);
      return new Uint8Array(Buffer.concat([decipher.update(bytes), decipher.final()]));
    } catch {
      throw doesNotDecipher();
    }
  }
}
