/**
 * Reads version information from the version host.
 * Later work completes it with its operations.
 */
export class VersionHostApi {}
