/*
 * Drives uploadKnowledgeImportFile against fake transports and checks what is sent, what progress
 * is reported and how each ending is answered. A recording transport keeps every request and can
 * run a hook before a piece or before the reply, which is how a cancellation is placed at an exact
 * moment. The send helper gathers result and progress, so the cases read failures from the
 * returned result and not from a thrown exception.
 */
import { describe, expect, it } from "vitest";
import { NetworkException } from "../core/api/exceptions";
import type { FileUploader, FileUploadRequest } from "../platform/file-uploader";
import { fileContentSize } from "../platform/file-content";
import type { KnowledgeImportUploadTargetApiModel } from "./knowledge-import-models";
import { KnowledgeImportCancelToken, KnowledgeImportUploadCancelled, uploadKnowledgeImportFile } from "./knowledge-import-upload";

/**
 * The usual body of 100,000 bytes makes two pieces, of 65,536 and 34,464 bytes.
 */
const PIECE = 65_536;

/** Hands the body over in 64 KiB pieces with a turn of the event loop between them, like the Node transport. */
class PieceTransport implements FileUploader {
  /**
   * Filled before any other work in upload, so an empty list proves that a refusal came before the
   * transport was called.
   */
  readonly requests: FileUploadRequest[] = [];
  constructor(
    private readonly status = 200,
    private readonly beforePiece: (index: number) => void = () => {},
    private readonly beforeReply: () => void = () => {},
  ) {}
  /**
   * The signal is checked after each hook, but a token aborts it through a promise callback, which
   * runs only once this code yields. A cancel in beforePiece is therefore seen after the timeout
   * below, and one in beforeReply is not seen here at all: the status is still returned.
   */
  async upload(request: FileUploadRequest): Promise<number> {
    this.requests.push(request);
    const total = fileContentSize(request.body);
    request.onProgress?.(0, total);
    for (let offset = 0, i = 0; offset < total; offset += PIECE, i++) {
      this.beforePiece(i);
      if (request.signal?.aborted) throw new NetworkException("upload aborted");
      request.onProgress?.(Math.min(total, offset + PIECE), total);
      await new Promise((r) => setTimeout(r, 0));
    }
    this.beforeReply();
    if (request.signal?.aborted) throw new NetworkException("upload aborted");
    return this.status;
  }
}

/**
 * The overrides are spread last, so a case names only the field it is about.
 */
const target = (over: Partial<KnowledgeImportUploadTargetApiModel> = {}): KnowledgeImportUploadTargetApiModel => ({
  uploadId: 1,
  uploadRef: "r",
  uploadUrl: "https://uploads.example/put/r?sig=s",
  method: "PUT",
  headers: { "x-meta": "1" },
  expiresAt: 0,
  maxBytes: 8_388_608,
  ...over,
});
/**
 * The bytes are all zero because the upload rules look at name, type and length and not at the
 * content.
 */
const pdf = (n: number) => ({ name: "a.pdf", contentType: "application/pdf", bytes: new Uint8Array(n) });

async function send(transport: FileUploader, t = target(), n = 100_000, token?: KnowledgeImportCancelToken) {
  const progress: number[] = [];
  const result = await uploadKnowledgeImportFile({ uploader: transport, allowPlainHttp: false }, t, pdf(n), (f) => progress.push(f), token);
  return { result, progress };
}

describe("signed upload", () => {
  // Progress starts at 0, reaches 65,536 / 100,000 = 0.65536 and then 1 with the second piece. The
  // second 1 comes from uploadKnowledgeImportFile itself, which reports completion once the status
  // is accepted.
  it("sends 100,000 bytes with progress per piece, the target's headers and a content-type", async () => {
    const transport = new PieceTransport();
    const { result, progress } = await send(transport);
    expect(result.kind).toBe("ok");
    expect(progress).toEqual([0, PIECE / 100_000, 1, 1]);
    expect(transport.requests[0]!.headers).toEqual({ "x-meta": "1", "content-type": "application/pdf" });
    expect(transport.requests[0]!.method).toBe("PUT");
  });

  // Header names are compared without regard to case; otherwise a second "content-type" would be
  // added beside the target's own.
  it("keeps a target's own Content-Type and sends a blank method as PUT", async () => {
    const transport = new PieceTransport();
    await send(transport, target({ headers: { "Content-Type": "application/octet-stream" }, method: "  " }));
    expect(transport.requests[0]!.headers).toEqual({ "Content-Type": "application/octet-stream" });
    expect(transport.requests[0]!.method).toBe("PUT");
  });

  it.each([
    ["no max_bytes", target({ maxBytes: 0 }), "Knowledge import file (100000 bytes) exceeds the signed upload limit (0 bytes)"],
    ["a plain http address", target({ uploadUrl: "http://uploads.example/put" }), "Knowledge import upload address is not usable"],
  ])("refuses %s before connecting", async (_, t, message) => {
    const transport = new PieceTransport();
    const { result } = await send(transport, t);
    expect(result.kind === "error" && (result.error as Error).message).toBe(message);
    expect(transport.requests).toHaveLength(0);
  });

  // A status outside 200 to 299 is an ordinary reply to the transport, so the upload code has to
  // turn it into an error.
  it("answers a 403 as an HTTP failure naming the status", async () => {
    const { result } = await send(new PieceTransport(403));
    expect(result.kind === "error" && String(result.error)).toBe("HttpException: knowledge import upload failed: 403");
  });

  // The two moments end differently inside: the first makes the transport throw, the second lets
  // it return 200. Both must come out as cancelled, so the token is checked on the success path
  // and in the catch.
  it.each([
    ["between pieces", (token: KnowledgeImportCancelToken) => new PieceTransport(200, (i) => i === 1 && token.cancel())],
    ["after the last piece", (token: KnowledgeImportCancelToken) => new PieceTransport(200, () => {}, () => token.cancel())],
  ])("cancelled %s: cancelled, never Ok, the transfer aborted", async (_, make) => {
    const token = new KnowledgeImportCancelToken();
    const transport = make(token);
    const { result } = await send(transport, target(), 100_000, token);
    expect(result.kind === "error" && result.error).toBeInstanceOf(KnowledgeImportUploadCancelled);
    expect(transport.requests[0]!.signal?.aborted).toBe(true);
  });

  // This transport ignores the signal and answers 200, so only the token check after the reply can
  // turn the result into a cancellation.
  it("cancelled even when the server answered before the token fired", async () => {
    const token = new KnowledgeImportCancelToken();
    const transport: FileUploader = {
      upload: async () => {
        token.cancel();
        return 200;
      },
    };
    const { result } = await send(transport, target(), 10, token);
    expect(result.kind === "error" && result.error).toBeInstanceOf(KnowledgeImportUploadCancelled);
  });
});
