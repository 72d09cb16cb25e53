/** What a computer-side relay forwards for. */
export enum PcRelayPurpose {
  interview = "interview",
  writtenTest = "writtenTest",
}

export function pcRelayPurposeName(purpose: PcRelayPurpose): string {
  return `PcRelayPurpose.${purpose}`;
}
