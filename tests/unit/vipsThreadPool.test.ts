/*
 * Feeds short strings shaped like wasm-vips' glue to the plugin's transform hook, without running
 * a bundler, to check that pool sizes are rewritten, other modules skipped and unfamiliar code
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { vipsThreadPoolPlugin } from '../../scripts/vipsThreadPoolPlugin';

const size = 'navigator.hardwareConcurrency>6?navigator.hardwareConcurrency:6';
const vipsId = '/app/node_modules/wasm-vips/lib/vips-es6.js';

/** The plugin's transform, with the bundler's error reporting. */
function transform(code: string, id: string): { code: string } | null {
  const hook = vipsThreadPoolPlugin(4).transform as (
    this: unknown,
    code: string,
    id: string,
  ) => { code: string } | null;
  const context = {
    // Throwing stops the transform at the reported error and lets toThrow see its message.
    error(message: string): never {
      throw new Error(message);
    },
  };
  return hook.call(context, code, id);
}

describe('the wasm-vips thread pool', () => {
  it('sizes the pool and the cap of the browser build, and leaves every other module alone', () => {
    const code = `for(var i=${size};i--;)de();xh.VIPS_MAX_THREADS=${size},xh.VIPS_CONCURRENCY=1`;
    expect(transform(code, `${vipsId}?worker_file&type=module`)?.code).toBe(
      'for(var i=4;i--;)de();xh.VIPS_MAX_THREADS=4,xh.VIPS_CONCURRENCY=1',
    );
    expect(transform(code, '/app/src/features/editor/codec/codecWorker.ts')).toBeNull();
  });

  it('fails the build when wasm-vips sizes its pool some other way', () => {
    // The size expression appears once instead of twice, since the cap is a literal 8, so the
    // plugin must throw rather than rewrite only half.
    expect(() => transform(`for(var i=${size};i--;)de();xh.VIPS_MAX_THREADS=8`, vipsId)).toThrow(/thread pool/);
  });
});
