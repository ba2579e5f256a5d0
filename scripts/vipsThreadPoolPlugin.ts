import type { Plugin } from 'vite';

/**
 * Threads a wasm-vips instance needs at once: libvips starts as many as its cap when it loads, and
 * the deepest call (turning a photo upright, a pipeline inside a pipeline) never ends with three.
 */
const vipsThreads = 4;

/** How wasm-vips' browser build sizes both its worker pool and libvips' cap: max(cores, 6). */
const poolSize = /navigator\.hardwareConcurrency>6\?navigator\.hardwareConcurrency:6/g;
const vipsModule = /[\\/]wasm-vips[\\/]lib[\\/]vips-es6\.js$/;

/**
 * Sizes wasm-vips' thread pool and libvips' thread cap to `vipsThreads`. Each pool thread is a
 * worker with its own copy of the runtime, started whether libvips uses it or not, and the cap is
 * fixed when the module is built. The build fails when the expression is no longer where it was,
 * so that a new wasm-vips cannot quietly bring the old pool back.
 */
export function vipsThreadPoolPlugin(threads = vipsThreads): Plugin {
  return {
    name: 'parlivo:vips-thread-pool',
    enforce: 'pre',
    transform(code, id) {
      if (!vipsModule.test(id.split('?')[0]!)) return null;
      const found = code.match(poolSize)?.length ?? 0;
      // Once for the pool, once for VIPS_MAX_THREADS.
      if (found !== 2) this.error(`wasm-vips sizes its thread pool differently now (${found} matches in ${id})`);
      return { code: code.replace(poolSize, String(threads)), map: null };
    },
  };
}
