// Auto-sizing while typing, in headless Chromium: 200 characters typed one by one into a
// stretchable bubble on a 4000 × 3000 photo, with the real canvas text measurer and the bundled
// fonts. Prints the median and worst time per keystroke of the controller's in-place text update
// (which re-measures and re-sizes the bubble), over several rounds after one warm-up round.
//
//   node bench/autosize.bench.mjs [--rounds 5]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium, median, percentile } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const roundsArg = process.argv.indexOf('--rounds');
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 5;
const targetMedianMs = 4;
const ms = (value) => `${value.toFixed(2)} ms`;

const typed = (
  'Billions of blue blistering barnacles! Who left the porthole open while we crossed the storm? ' +
  'Ten thousand thundering typhoons, the ship is full of water and my whisky is gone, Captain. ' +
  'Great snakes, look at'
).slice(0, 200);

// A blank same-origin page, cross-origin isolated so that performance.now() is precise.
const blankPage = {
  name: 'bench-blank-page',
  configureServer(server) {
    server.middlewares.use('/__autosize.html', (_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    });
  },
};

const server = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  clearScreen: false,
  // No reloads while other files change under a running benchmark.
  server: { host: '127.0.0.1', port: 0, hmr: false },
  plugins: [blankPage],
});
await server.listen();
const browser = await launchChromium();

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(new URL('__autosize.html', server.resolvedUrls.local[0]).href);

  const result = await page.evaluate(
    async ({ text, rounds }) => {
      const { PhotoEditorPageState } = await import('/src/features/editor/state/photoEditorPageState.ts');
      const { BubbleTemplate, bubbleTemplates } = await import('/src/features/editor/models/speechBubble.ts');
      const { loadCanvasTextMeasurer } = await import('/src/platform/canvasTextMeasurer.ts');
      const { AppLocalizationsEn } = await import('/src/l10n/appLocalizationsEn.ts');
      const measurer = await loadCanvasTextMeasurer();
      const imageSize = { width: 4000, height: 3000 };
      const template = bubbleTemplates.find((t) => t.nineSlice);

      // Not started: nothing listens to the text controller, so each keystroke's update is timed alone.
      const editor = new PhotoEditorPageState({
        l10n: new AppLocalizationsEn(),
        codec: null,
        picker: null,
        media: null,
        modals: null,
        afterNextFrame: () => undefined,
        textMeasurer: measurer,
        now: Date.now,
      });
      const none = { base: -1, extent: -1 };

      const typeRound = () => {
        const bubble = BubbleTemplate.createBubble(template, 'bubble_0');
        editor.setState({
          imageBytes: new Uint8Array([1]),
          imageSize,
          bubbles: [bubble],
          selectedBubbleId: bubble.id,
          editingBubbleId: bubble.id,
        });
        editor.textController.value = { text: '', selection: { base: 0, extent: 0 }, composing: none };
        const times = [];
        for (let i = 1; i <= text.length; i++) {
          editor.textController.value = { text: text.slice(0, i), selection: { base: i, extent: i }, composing: none };
          const start = performance.now();
          editor.handleInlineTextChanged();
          times.push(performance.now() - start);
        }
        const grown = editor.getState().bubbles[0];
        if (grown.text !== text) throw new Error('The bubble did not take the typed text.');
        return { times, heightFactor: grown.heightFactor, startHeightFactor: bubble.heightFactor };
      };

      const warmUp = typeRound();
      const timed = [];
      let last = warmUp;
      for (let round = 0; round < rounds; round++) {
        last = typeRound();
        timed.push(...last.times);
      }
      return {
        times: timed,
        coldWorst: Math.max(...warmUp.times),
        from: last.startHeightFactor,
        to: last.heightFactor,
        isolated: crossOriginIsolated,
      };
    },
    { text: typed, rounds },
  );

  const med = median(result.times);
  console.log(
    `auto-sizing a stretchable bubble on a 4000 × 3000 photo while typing ${typed.length} characters, ` +
      `${rounds} rounds after a warm-up${result.isolated ? '' : ' (timer not isolated: coarse)'}`,
  );
  console.log(
    `per keystroke: median ${ms(med)} (target < ${targetMedianMs} ms)  p95 ${ms(percentile(result.times, 0.95))}` +
      `  worst ${ms(Math.max(...result.times))}  worst while cold ${ms(result.coldWorst)}`,
  );
  console.log(`heightFactor grew from ${result.from.toFixed(3)} to ${result.to.toFixed(3)} (stops at 0.640)`);
  if (!(med < targetMedianMs)) console.log('MEDIAN ABOVE TARGET');
} finally {
  await browser.close();
  await server.close();
}
