// MP3 encoding of the generated sounds: small enough to download, decoded by every browser.
import { Mp3Encoder } from '@breezystack/lamejs';
import { type Buf, RATE, seconds } from './synth';

/**
 * Seconds of the loop's end written before it and of its start written after it. MP3
 * encoders and decoders put a few milliseconds of their own at each end of a file (1105
 * samples here, and what a decoder does with them varies), so the file carries the loop
 * padded round on both sides: its content is periodic over the loop's length, and the loop
 * is cut out after decoding at this offset. Whatever a decoder added in front shifts every
 * layer alike, so layers cut the same way stay in step.
 */
export const LOOP_PAD = 0.25;

function encode(b: Buf, kbps: number): Uint8Array {
  const pcm = new Int16Array(b.length);
  for (let i = 0; i < b.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, b[i])) * 32767);
  const enc = new Mp3Encoder(1, RATE, kbps);
  const parts: Uint8Array[] = [];
  // The encoder takes its input in modest blocks.
  for (let i = 0; i < pcm.length; i += 1152 * 16)
    parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152 * 16)));
  parts.push(enc.flush());
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A one-shot sound. */
export const cueMp3 = (b: Buf, kbps = 48): Uint8Array => encode(b, kbps);

/** A loop, padded round on both sides by `LOOP_PAD` seconds of itself. */
export function loopMp3(b: Buf, kbps = 56): Uint8Array {
  const pad = seconds(LOOP_PAD);
  const n = b.length;
  const padded = new Float32Array(n + 2 * pad);
  for (let i = 0; i < padded.length; i++) padded[i] = b[(((i - pad) % n) + n) % n];
  return encode(padded, kbps);
}
