import type { LocalService } from "../server";

export function register(_service: LocalService): void {}
