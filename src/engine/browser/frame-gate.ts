/**
 * Bounds how many frames wait on the GPU. With vsync off nothing else holds the page back:
 * it would submit frames far faster than a weak or software GPU draws them and then block
 * on a long queue. A fence after each frame tells when the GPU has caught up.
 */
export class FrameGate {
  private readonly fences: WebGLSync[] = [];
  /** Frames whose drawing the GPU has finished. */
  completed = 0;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    readonly limit = 2,
  ) {}

  /** Retires finished frames; true when one more may be submitted. */
  ready(): boolean {
    const gl = this.gl;
    // A lost context signals nothing: forget its fences rather than stop drawing for good.
    if (gl.isContextLost()) this.fences.length = 0;
    while (this.fences.length > 0) {
      const sync = this.fences[0];
      if (gl.getSyncParameter(sync, gl.SYNC_STATUS) !== gl.SIGNALED) break;
      gl.deleteSync(sync);
      this.fences.shift();
      this.completed++;
    }
    return this.fences.length < this.limit;
  }

  /** Marks the end of a frame's drawing. */
  submitted(): void {
    const sync = this.gl.fenceSync(this.gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (sync) this.fences.push(sync);
    this.gl.flush();
  }

  dispose(): void {
    for (const s of this.fences) this.gl.deleteSync(s);
    this.fences.length = 0;
  }
}
