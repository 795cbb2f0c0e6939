// Clients for the server tests that send exactly what they are told: fetch would fill in the
// Host, negotiate and undo compression, and refuse the malformed targets a browser can send.
import { request } from 'node:http';
import { connect } from 'node:net';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function send(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((ok, fail) => {
    const url = new URL(base);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

/**
 * Writes `text` on a fresh connection and resolves to everything read until the server
 * closes it (send `Connection: close`, or stall and wait for the server to give up).
 */
export function sendRaw(base: string, text: string): Promise<string> {
  return new Promise((ok, fail) => {
    const url = new URL(base);
    const socket = connect(Number(url.port), url.hostname);
    let got = '';
    socket.on('data', (d) => {
      got += d;
    });
    socket.on('error', fail);
    socket.on('close', () => ok(got));
    socket.write(text);
  });
}

export const statusOf = (raw: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
