import { afterEach, describe, expect, it, vi } from 'vitest';

type Consumer = (params: { files?: { getFile(): Promise<File> }[] }) => void;

/** A fresh copy of the module over a window whose launch queue is `queue` (none when undefined). */
async function load(queue?: { setConsumer(consumer: Consumer): void }) {
  vi.resetModules();
  vi.stubGlobal('window', queue ? { launchQueue: queue } : {});
  return import('./shareTarget');
}

const launch = (consumer: Consumer | null, name: string) =>
  consumer?.({ files: [{ getFile: async () => new File(['x'], name, { type: 'image/png' }) }] });

const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('files the app is launched with', () => {
  it('does nothing where the browser has no launch queue', async () => {
    const { onLaunchedFiles } = await load();
    const stop = onLaunchedFiles(() => expect.fail('no launch'));
    expect(stop).toBeTypeOf('function');
    stop();
  });

  it('hands every launch to the listeners, keeping one that came while nobody listened', async () => {
    let consumer: Consumer | null = null;
    const setConsumer = vi.fn((c: Consumer) => (consumer = c));
    const { onLaunchedFiles } = await load({ setConsumer });
    const seen: string[] = [];
    // A listener that goes again at once (a remount), then the launch, then the next listener.
    onLaunchedFiles((f) => seen.push(`first ${f.name}`))();
    launch(consumer, 'a.png');
    await drain();
    const stop = onLaunchedFiles((f) => seen.push(`second ${f.name}`));
    launch(consumer, 'b.png');
    await drain();
    stop();
    launch(consumer, 'c.png');
    await drain();
    expect(seen).toEqual(['second a.png', 'second b.png']);
    // The queue has one consumer for the page.
    expect(setConsumer).toHaveBeenCalledTimes(1);
  });
});
