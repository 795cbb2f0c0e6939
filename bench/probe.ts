// Injected into both benchmark pages before their own scripts: marks the first frame that
// drew anything and counts the frames the GPU has completed, with a fence per drawing frame.
// Its animation-frame callback is registered first, so each run fences the frame before.

export interface Probe {
  /** When the first frame that drew was finished by the GPU (ms since navigation), or -1. */
  firstFrameDone: number;
  completed: number;
  /** Animation frames the page itself has asked for. */
  requested: number;
}

export const PROBE_SCRIPT = `(() => {
  const probe = { firstFrameDone: -1, completed: 0, requested: 0 };
  window.__probe = probe;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    probe.requested++;
    return raf(cb);
  };
  let gl = null;
  let drew = false;
  const proto = WebGL2RenderingContext.prototype;
  for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced', 'drawRangeElements']) {
    const f = proto[name];
    proto[name] = function (...args) {
      gl = this;
      drew = true;
      return f.apply(this, args);
    };
  }
  const pending = [];
  const tick = () => {
    raf(tick);
    if (!gl) return;
    while (pending.length > 0 && gl.getSyncParameter(pending[0], gl.SYNC_STATUS) === gl.SIGNALED) {
      gl.deleteSync(pending.shift());
      probe.completed++;
      if (probe.firstFrameDone < 0) probe.firstFrameDone = performance.now();
    }
    if (drew) {
      drew = false;
      const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (sync) pending.push(sync);
      gl.flush();
    }
  };
  raf(tick);
})();`;
