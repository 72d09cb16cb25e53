// A picked file's content: the file itself where the platform hands it over unread (a browser `File`,
// read by the browser only as it is sent), else bytes already in memory.

export type FileContent = Uint8Array | Blob;

export function fileContentSize(content: FileContent): number {
  return content instanceof Uint8Array ? content.length : content.size;
}

/** The whole content in memory, for the few callers that must look inside it (images). */
export async function fileContentBytes(content: FileContent): Promise<Uint8Array> {
  return content instanceof Uint8Array ? content : new Uint8Array(await content.arrayBuffer());
}
