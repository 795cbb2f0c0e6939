import type { Texture as ThreeTexture } from 'three';

/** A picture asset. Headless runs know it by name and address only; the browser decodes it. */
export class Texture {
  three: ThreeTexture | null = null;
  constructor(
    readonly name: string,
    readonly url: string | null,
  ) {}
}
