import { AppException, FormatException } from "../core/api/exceptions";
import type { RelaySettings } from "./relay-settings";

/** WebCrypto is only there in secure contexts (https or loopback pages) and Node 20. */
export const RELAY_CIPHER_NEEDS_SECURE_CONTEXT = "PC relay audio needs WebCrypto (a secure context)";

/** AES-128-CBC with PKCS#7 padding over the relay key and IV, one message at a time. */
export interface RelayCipher {
  encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** A cipher text that is not whole blocks or whose padding is wrong is a `FormatException`. */
  decrypt(cipher: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

export function notWholeBlocks(): FormatException {
  return new FormatException("PC relay payload is not whole cipher blocks");
}

export function doesNotDecipher(): FormatException {
  return new FormatException("PC relay payload does not decipher");
}

/**
 * WebCrypto (browsers, the phone's WebView). Every call is a cipher run of its own from the IV:
 * nothing chains from one message to the next. Only the imported key is kept.
 */
export class RelayPayloadCipher implements RelayCipher {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly settings: RelaySettings,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  private key(subtle: SubtleCrypto): Promise<CryptoKey> {
    this.keyPromise ??= subtle.importKey("raw", this.settings.key, { name: "AES-CBC" }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.keyPromise;
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new AppException(RELAY_CIPHER_NEEDS_SECURE_CONTEXT);
    return this.subtle;
  }

  async encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const subtle = this.requireSubtle();
    const out = await subtle.encrypt(
      { name: "AES-CBC", iv: this.settings.iv },
      await this.key(subtle),
      plain,
    );
    return new Uint8Array(out);
  }

  /** A cipher text that is not whole blocks or whose padding is wrong is a `FormatException`. */
  async decrypt(cipher: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const subtle = this.requireSubtle();
    if (cipher.length === 0 || cipher.length % 16 !== 0) {
      throw notWholeBlocks();
    }
    const key = await this.key(subtle);
    try {
      return new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: this.settings.iv }, key, cipher));
    } catch {
      throw doesNotDecipher();
    }
  }
}
