/** Reads QR codes from one camera frame. */
export interface QrFrameDecoder {
  /** The texts of the codes found, in the detector's order. Takes ownership of the bitmap. */
  decode(frame: ImageBitmap): Promise<string[]>;
  dispose(): void;
}

interface NativeDetector {
  detect(source: ImageBitmap): Promise<Array<{ rawValue: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own detector where it reads QR codes (it decodes off the page's thread). */
async function nativeDecoder(): Promise<QrFrameDecoder | null> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!native) return null;
  try {
    if (!(await native.getSupportedFormats()).includes("qr_code")) return null;
  } catch {
    return null;
  }
  const detector = new native({ formats: ["qr_code"] });
  return {
    async decode(frame) {
      try {
        return (await detector.detect(frame)).map((code) => code.rawValue);
      } finally {
        frame.close();
      }
    },
    dispose() {},
  };
}

type WorkerAnswer = { readonly id: number; readonly texts?: string[]; readonly error?: string };

/** The bundled ZXing reader in a worker, so that decoding never holds up the page. */
function workerDecoder(): QrFrameDecoder {
  const worker = new Worker(new URL("./qr-decode-worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, { resolve: (texts: string[]) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  const failAll = (reason: string) => {
    for (const { reject } of waiting.values()) reject(new Error(reason));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if (event.data.error !== undefined) entry.reject(new Error(event.data.error));
    else entry.resolve(event.data.texts ?? []);
  };
  worker.onerror = (event) => failAll(`QR decoder worker failed: ${event.message}`);
  return {
    decode(frame) {
      const id = nextId++;
      return new Promise<string[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, frame }, [frame]);
      });
    },
    dispose() {
      failAll("QR decoder disposed");
      worker.terminate();
    },
  };
}

export async function createQrFrameDecoder(): Promise<QrFrameDecoder> {
  return (await nativeDecoder()) ?? workerDecoder();
}
