import type { Server } from 'node:http';

export const STORE_ID_PATTERN: RegExp;
export const STORE_MAX_BYTES: number;

export function safePath(root: string, urlPath: string): string | null;
export function createGameServer(options: { root: string; storeDir?: string }): Server;
export function listen(server: Server, port?: number, host?: string): Promise<string>;
