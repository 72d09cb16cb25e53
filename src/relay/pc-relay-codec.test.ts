/*
 * Checks the relay's wire format from the settings up to whole messages. Node's own AES serves as
 * the independent reference for the ciphers, so a mistake shared by encrypting and decrypting
 * cannot hide in a round trip. The codec tests then fix the exact text of outgoing messages and
 * sort incoming frames into three outcomes: a typed message, null for what is dropped, and a
 * FormatException for what cannot be read. Property tests extend the hand-picked cases to
 * generated texts and shifts.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import { bytesToBase64 } from "../core/util/base64";
import {
  PcRelayAudioFrame,
  PcRelayCodec,
  PcRelayError,
  PcRelayReady,
  PcRelayScreenshot,
} from "./pc-relay-codec";
import { PcRelayPairingAddress } from "./pc-relay-pairing-address";
import { NodeRelayPayloadCipher } from "./node-relay-payload-cipher";
import { RelayPayloadCipher } from "./relay-payload-cipher";
import { readRelaySettings } from "./relay-settings";
import { badPaddingCipherText, randomRelaySettings } from "./relay-test-settings";
import {
  constantTimeEquals,
  generatePairingToken,
  PcRelayAudioType,
  PcRelayWirePurpose,
  shiftRelayImageText,
  unshiftRelayImageText,
} from "./relay-wire";

/**
 * The codec, the reference cipher and the bad-padding sample all use these same settings; with
 * different ones every comparison below would fail.
 */
const settings = randomRelaySettings();
const codec = new PcRelayCodec(settings);

/**
 * The reference encryption, independent of the relay's cipher classes. Node applies PKCS#7 padding
 * by default, and final() emits the padded last block, so even an empty input gives 16 bytes.
 */
function nodeEncrypt(plain: Uint8Array): Buffer {
  const cipher = createCipheriv("aes-128-cbc", settings.key, settings.iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

describe("relay settings", () => {
  // Each row pairs a configuration with the name its failure must mention. The Cyrillic key has 16
  // characters but 29 bytes in UTF-8, so counting characters alone would let it pass. The shift
  // 256 is one past the largest allowed value, and the last row leaves the shift out.
  it.each([
    [{}, "VITE_RELAY_KEY"],
    [
      { VITE_RELAY_KEY: "short", VITE_RELAY_IV: "0123456789abcdef", VITE_RELAY_IMAGE_SHIFT: "3" },
      "VITE_RELAY_KEY",
    ],
    [
      { VITE_RELAY_KEY: "ключ-ключ-ключ-к", VITE_RELAY_IV: "0123456789abcdef", VITE_RELAY_IMAGE_SHIFT: "3" },
      "VITE_RELAY_KEY",
    ],
    [{ VITE_RELAY_KEY: "0123456789abcdef", VITE_RELAY_IV: "", VITE_RELAY_IMAGE_SHIFT: "3" }, "VITE_RELAY_IV"],
    [
      {
        VITE_RELAY_KEY: "0123456789abcdef",
        VITE_RELAY_IV: "0123456789abcdef",
        VITE_RELAY_IMAGE_SHIFT: "256",
      },
      "SHIFT",
    ],
    [{ VITE_RELAY_KEY: "0123456789abcdef", VITE_RELAY_IV: "0123456789abcdef" }, "SHIFT"],
  ])("without valid values the relay is unavailable and the failure names no value (%#)", (source, named) => {
    // Bad settings come back as an error result instead of an exception, so reading them does not
    // throw.
    const result = readRelaySettings(source);
    expect(result.kind).toBe("error");
    const message = result.kind === "error" ? String((result.error as Error).message) : "";
    expect(message).toContain("PC relay is unavailable");
    expect(message).toContain(named);
    // The message may name the setting but must not repeat its value, since these values are key
    // material.
    expect(message).not.toContain("0123456789abcdef");
  });
});

describe("relay payload cipher", () => {
  it("agrees with Node's AES-128-CBC/PKCS#7 both ways, for empty, block-sized and odd payloads", async () => {
    const cipher = new RelayPayloadCipher(settings);
    // Sizes around the 16-byte block. Padding always adds 1 to 16 bytes, so 15 bytes encrypt to
    // 16, 16 bytes to 32, and 3200 bytes to 3216.
    for (const size of [0, 1, 15, 16, 17, 3200]) {
      // Makes the content depend on both position and size: for size 16 the bytes run 16, 23, 30
      // and so on, so a misplaced block would show.
      const plain = Uint8Array.from({ length: size }, (_, i) => (i * 7 + size) % 256);
      const ours = await cipher.encrypt(plain);
      expect(Buffer.from(ours)).toEqual(nodeEncrypt(plain));
      expect(await cipher.decrypt(new Uint8Array(nodeEncrypt(plain)))).toEqual(plain);
      // The opposite direction: Node must be able to read what the relay's cipher wrote.
      const decipher = createDecipheriv("aes-128-cbc", settings.key, settings.iv);
      expect(new Uint8Array(Buffer.concat([decipher.update(ours), decipher.final()]))).toEqual(plain);
    }
  });

  it("the computer's Node cipher and the phone's WebCrypto cipher agree, failures included", async () => {
    const web = new RelayPayloadCipher(settings);
    const node = new NodeRelayPayloadCipher(settings);
    for (const size of [0, 5, 16, 3200]) {
      const plain = Uint8Array.from({ length: size }, (_, i) => (i * 13) % 256);
      // With the same key, IV and padding the two must agree byte for byte, so either end of the
      // connection may use either class.
      expect(await node.encrypt(plain)).toEqual(await web.encrypt(plain));
      expect(await web.decrypt(await node.encrypt(plain))).toEqual(plain);
    }
    // One input fails on its length, since 17 is not a multiple of 16, the other on its padding.
    // Both must surface as FormatException, because the codec passes cipher failures on unchanged.
    for (const bad of [new Uint8Array(17), badPaddingCipherText(settings)]) {
      await expect(node.decrypt(bad)).rejects.toBeInstanceOf(FormatException);
    }
  });

  it("every message starts again from the IV: the same PCM enciphers the same way twice", async () => {
    const cipher = new RelayPayloadCipher(settings);
    const pcm = new Uint8Array(3200).fill(9);
    // No cipher state is carried from one message to the next, so a frame can be deciphered even
    // when an earlier one was unreadable.
    expect(await cipher.encrypt(pcm)).toEqual(await cipher.encrypt(pcm));
  });

  it.each([
    ["not whole blocks", new Uint8Array(17)],
    ["empty", new Uint8Array(0)],
    ["bad padding", badPaddingCipherText(settings)],
  ])("a cipher text that is %s is a format failure", async (_, bytes) => {
    // The empty input belongs here because padding gives even an empty plain text one full block;
    // a cipher text of zero bytes is therefore malformed.
    await expect(new RelayPayloadCipher(settings).decrypt(bytes)).rejects.toBeInstanceOf(FormatException);
  });

  it("without WebCrypto it fails clearly instead of crashing", async () => {
    const cipher = new RelayPayloadCipher(settings, undefined);
    // Shadows the field after construction, so that encrypt finds no WebCrypto although Node
    // provides it.
    Object.defineProperty(cipher, "subtle", { value: undefined });
    await expect(cipher.encrypt(new Uint8Array(1))).rejects.toThrow("secure context");
  });
});

describe("wire values", () => {
  it("pairing tokens are 43 URL-safe characters from 32 random bytes", () => {
    const token = generatePairingToken();
    // 32 bytes are 256 bits. At 6 bits a character that makes 42 full characters and 4 bits left
    // over, which take one more: 43, with no padding sign.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(generatePairingToken()).not.toBe(token);
    // With every bit set, the first 42 characters are index 63, "_". The last 4 bits are filled up
    // with two zeros to 111100, index 60, which is "8".
    expect(generatePairingToken((bytes) => bytes.fill(0xff))).toBe("_".repeat(42) + "8");
  });

  it.each([
    ["abc", "abc", true],
    ["abc", "ab", false],
    ["ab", "abc", false],
    ["", "", true],
    ["", "a", false],
    ["a\u0000", "a", false],
    ["abd", "abc", false],
  ])("constantTimeEquals(%j, %j) is %s, prefixes and longer texts included", (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });

  it("the image shift maps every code unit modulo 256, those above 255 and NUL included", () => {
    const units = [0, 1, 127, 128, 254, 255, 256, 0x20ac, 0xfeff, 0xffff];
    const text = String.fromCharCode(...units);
    for (const k of [0, 1, 200, 255]) {
      // For example, 0x20ac is 8364; shifted by 200 it gives 8564, and modulo 256 that is 116. The
      // high byte is lost, so units above 255 do not survive a round trip.
      expect(shiftRelayImageText(text, k)).toBe(String.fromCharCode(...units.map((c) => (c + k) % 256)));
      // The extra 256 is needed because the remainder of a negative number is negative in
      // JavaScript: 0 shifted back by 1 gives -1, which must become 255.
      expect(unshiftRelayImageText(text, k)).toBe(String.fromCharCode(...units.map((c) => (((c - k) % 256) + 256) % 256)));
    }
  });

  it("the image shift drops a data-URL header and is undone on the phone for any shift", () => {
    // Everything up to the comma goes, then each character moves up by one: A to B, B to C, + to a
    // comma and / to 0.
    expect(shiftRelayImageText("data:image/png;base64,AB+/", 1)).toBe("BC,0");
    // A shift of 255 wraps nearly every character: "/" is 47, goes to 302, is stored as 46, and
    // comes back as 47.
    expect(unshiftRelayImageText(shiftRelayImageText("/9j=", 255), 255)).toBe("/9j=");
    fc.assert(
      fc.property(fc.base64String(), fc.integer({ min: 0, max: 255 }), (text, k) => {
        // Base64 has only code units below 256 and no data-URL header, so here the round trip must
        // be exact.
        expect(unshiftRelayImageText(shiftRelayImageText(text, k), k)).toBe(text);
      }),
    );
  });
});

describe("PcRelayCodec", () => {
  const pairing = PcRelayPairingAddress.writtenTest("192.168.1.5", 1212, "t".repeat(43));

  it("writes every message with its keys in the protocol's order", async () => {
    // Compares the raw text, since comparing parsed objects would not notice a change in key
    // order.
    expect(codec.encodeReady(2, PcRelayWirePurpose.writtenTest)).toBe(
      '{"type":"ready","protocol_version":2,"purpose":"written_test"}',
    );
    expect(codec.encodeAck("screenshot", "r1")).toBe(
      '{"type":"ack","action":"screenshot","request_id":"r1"}',
    );
    expect(codec.encodeError("busy", "m", "r2")).toBe(
      '{"type":"error","code":"busy","message":"m","request_id":"r2"}',
    );
    // An empty id is left out rather than written as an empty value.
    expect(codec.encodeError("busy", "m", "")).toBe('{"type":"error","code":"busy","message":"m"}');
    // Only the keys are checked: the message text depends on the image shift of this run.
    // JSON.parse keeps the order in which the keys were written.
    expect(Object.keys(JSON.parse(codec.encodeImageReply("recognize", "QQ==", "r3")))).toEqual([
      "type",
      "message",
      "request_id",
    ]);
    expect(codec.encodeRelayHello(pairing)).toBe(
      `{"action":"hello","protocol_version":2,"purpose":"written_test","token":"${"t".repeat(43)}"}`,
    );
    expect(codec.encodeScreenshotRequest("id")).toBe('{"action":"screenshot","request_id":"id"}');
    expect(codec.encodeScreenshotRequest("")).toBe('{"action":"screenshot"}');
    const audio = JSON.parse(
      await codec.encodeRelayAudioFrame(PcRelayAudioType.microphone, new Uint8Array(3)),
    );
    expect(Object.keys(audio)).toEqual(["type", "message"]);
    expect(audio.type).toBe("micaudio");
  });

  it("builds a hello only from a written-test pairing with a token", () => {
    for (const bad of [null, PcRelayPairingAddress.interview("192.168.1.5", 1212)]) {
      // The codec throws synchronously here, so nothing half-built can be sent.
      expect(() => codec.encodeRelayHello(bad)).toThrow("Secure PC relay pairing information required");
    }
  });

  it("reads audio back to exactly the PCM the computer enciphered, by message type", async () => {
    // The pattern repeats every 251 bytes, which does not line up with 16-byte blocks, so swapped
    // or repeated blocks would change the result.
    const pcm = Uint8Array.from({ length: 3200 }, (_, i) => i % 251);
    for (const [type, expected] of [
      [PcRelayAudioType.system, PcRelayAudioType.system],
      [PcRelayAudioType.microphone, PcRelayAudioType.microphone],
    ] as const) {
      const frame = await codec.parseRelayIncomingMessage(await codec.encodeRelayAudioFrame(type, pcm));
      expect(frame).toEqual(new PcRelayAudioFrame(expected, pcm));
    }
    // Builds the frame with Node's cipher instead of the codec, so the reader is tested against
    // something other than its own writer.
    const nodeFrame = JSON.stringify({ type: "audio", message: bytesToBase64(nodeEncrypt(pcm)) });
    expect(((await codec.parseRelayIncomingMessage(nodeFrame)) as PcRelayAudioFrame).bytes).toEqual(pcm);
  });

  // Well-formed but unusable frames are dropped quietly. The version "2" is not converted to a
  // number. In the last row the number 5 in message takes precedence over the valid data field,
  // and since it is not text there is no image.
  it.each([
    ["a binary frame", new ArrayBuffer(4)],
    ["a JSON array", "[1]"],
    ["a JSON text", '"x"'],
    ["an unknown type", '{"type":"pong"}'],
    ["a ready with a text version", '{"type":"ready","protocol_version":"2","purpose":"written_test"}'],
    ["a ready with an unknown purpose", '{"type":"ready","protocol_version":2,"purpose":"x"}'],
    ["an ack without id", '{"type":"ack","action":"screenshot","request_id":""}'],
    ["an error without message", '{"type":"error","code":"busy"}'],
    ["an empty audio message", '{"type":"audio","message":""}'],
    ["a screenshot whose message is a number", '{"type":"screenshot","message":5,"data":"QQ=="}'],
  ])("drops %s", async (_, raw) => {
    expect(await codec.parseRelayIncomingMessage(raw)).toBeNull();
  });

  // One row for each stage of reading: JSON parsing, Base64 decoding and deciphering. A failure at
  // any of them must have the same exception type.
  it.each([
    ["text that is not JSON", "{"],
    ["Base64 that does not decode", '{"type":"audio","message":"@@@"}'],
    [
      "a payload that does not decipher",
      `{"type":"micaudio","message":"${bytesToBase64(badPaddingCipherText(settings))}"}`,
    ],
  ])("throws for %s", async (_, raw) => {
    await expect(codec.parseRelayIncomingMessage(raw)).rejects.toBeInstanceOf(FormatException);
  });

  it("reads ready, errors and screenshots with their optional ids", async () => {
    // Version 1 is still a valid ready at this level; whether it suits the pairing is for the
    // handshake to decide.
    expect(await codec.parseRelayIncomingMessage(codec.encodeReady(1, PcRelayWirePurpose.interview))).toEqual(
      new PcRelayReady(1, PcRelayWirePurpose.interview),
    );
    // An id that is not text becomes null, and the error itself is still delivered.
    expect(
      await codec.parseRelayIncomingMessage('{"type":"error","code":"c","message":"m","request_id":7}'),
    ).toEqual(new PcRelayError("c", "m", null));
    // The image is sent under data here, with no message field, which exercises the fallback; the
    // empty id must read as null.
    const shifted = shiftRelayImageText("iVBORw0KGgo=", settings.imageShift);
    expect(
      await codec.parseRelayIncomingMessage(
        JSON.stringify({ type: "screenshot", data: shifted, request_id: "" }),
      ),
    ).toEqual(new PcRelayScreenshot("iVBORw0KGgo=", null));
    // A "recognize" reply gives the same type as a "screenshot" one, and the data-URL header
    // removed by the writer does not come back.
    expect(
      await codec.parseRelayIncomingMessage(
        codec.encodeImageReply("recognize", "data:image/png;base64,QUJD", "r"),
      ),
    ).toEqual(new PcRelayScreenshot("QUJD", "r"));
  });

  it("no frame makes the reader throw anything but a format failure", async () => {
    // The property is asynchronous, so the assertion must be awaited or its failures would be
    // missed. Generated records use real message types with arbitrary payloads, to get past the
    // type check and into the Base64 and cipher steps.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .record({
              type: fc.constantFrom("audio", "micaudio", "screenshot", "ready", "ack", "error"),
              message: fc.anything(),
            })
            .map((o) => JSON.stringify(o)),
        ),
        async (raw) => {
          try {
            await codec.parseRelayIncomingMessage(raw);
          } catch (e) {
            // Returning a message or null also passes; only an exception of another type fails the
            // run.
            expect(e).toBeInstanceOf(FormatException);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
