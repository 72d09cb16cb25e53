import type http from "node:http";
export function createStaticServer(rootDir: string): http.Server;
export function serveStatic(rootDir: string, port?: number): Promise<{ url: string; stop: () => Promise<void> }>;
