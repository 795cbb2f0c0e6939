import type { Asset } from './assets';
import { RecordingMixer, type SubMixer } from './mixer';

/** Key-value storage on the device. */
export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface HttpResponse {
  ok: boolean;
  status: number;
  /** The status line's text ("OK", "Not Found"); may be empty (HTTP/2 has none). */
  statusText?: string;
  text: string;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { ok: res.ok, status: res.status, statusText: res.statusText, text: await res.text() };
  }
}

/** Records requests and answers them with a fixed response (headless runs and tests). */
export class RecordingHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(
    public respond: (req: HttpRequest) => HttpResponse = () => ({ ok: true, status: 200, text: '{}' }),
  ) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.respond(req);
  }
}

export interface Navigation {
  go(url: string): void;
}

export class RecordingNavigation implements Navigation {
  readonly visited: string[] = [];
  go(url: string): void {
    this.visited.push(url);
  }
}

export interface PlayOptions {
  volume: number;
  pitch: number;
  loop: boolean;
  slot?: string;
}

/** Plays decoded sounds; the browser mixes them with Web Audio, headless runs only record. */
export interface AudioOut {
  play(asset: Asset, options: PlayOptions): void;
  /** A mixer context of the caller's own (the music's), mixed into the same output as the cues. */
  createMixer(): SubMixer;
}

export class RecordingAudio implements AudioOut {
  readonly played: { name: string; slot?: string }[] = [];
  readonly mixers: RecordingMixer[] = [];
  play(asset: Asset, options: PlayOptions): void {
    this.played.push({ name: asset.name, slot: options.slot });
  }
  createMixer(): RecordingMixer {
    const m = new RecordingMixer();
    this.mixers.push(m);
    return m;
  }
}

/**
 * Settings that belong to the deployment, not to the code (addresses, ids), by name. The
 * application only carries them; what each means is the game's.
 */
export type Settings = Readonly<Record<string, string>>;
