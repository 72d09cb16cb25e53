/** The address and token of a processing region's session socket, as edge prepare hands them out. */
export class EdgeSessionCredentials {
  constructor(
    readonly token: string,
    readonly url: string,
  ) {}

  /** Never prints the token. */
  toString(): string {
    return `EdgeSessionCredentials(token: ${this.token ? "<redacted>" : ""}, url: ${this.url ? "<set>" : ""})`;
  }
}
