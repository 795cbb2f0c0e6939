import type { Server } from 'node:http';

export const STORE_ID_PATTERN: RegExp;
export const STORE_MAX_BYTES: number;
export const UPLOAD_TIMEOUT_MS: number;
export const HEADERS_TIMEOUT_MS: number;
export const STOP_PATIENCE_MS: number;
export const IMMUTABLE: string;
export const REVALIDATE: string;

export function safePath(root: string, urlPath: string): string | null;
export function removeStaleTemporaries(dir: string): string[];
/** The name of a new temporary file for document `id`, as this process writes it. */
export function temporaryName(id: string): string;
export function isHostAllowed(hostHeader: string | undefined, allowed: Set<string>): boolean;
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null;
export function createGameServer(options: {
  root: string;
  storeDir?: string;
  host?: string;
  uploadTimeoutMs?: number;
  headersTimeoutMs?: number;
}): Server;
export function listen(server: Server, port?: number, host?: string): Promise<string>;
/** Resolves when the server has compressed and hashed its files ahead of the first requests. */
export function warmed(server: Server): Promise<void>;
/** Takes no new connection or store write; resolves once the writes under way are done. */
export function stopServer(server: Server, patienceMs?: number): Promise<void>;
/** Exits with code 0 on SIGTERM or SIGINT once the server has stopped. */
export function stopOnSignals(server: Server): void;
export function listenErrorMessage(err: unknown, port: number, host: string): string;
export function serve(options: {
  root: string;
  storeDir?: string;
  port: number;
  host: string;
}): Promise<{ server: Server; url: string }>;
