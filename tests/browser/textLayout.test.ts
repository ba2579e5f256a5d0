import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LayoutReport } from './fixtures/textLayout';
import { baseUrl, launchBrowser, newDesktopPage } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixturePath = 'tests/browser/fixtures/textLayout.html';

// Bubble-like texts in the four languages, with the punctuation each uses.
const texts = [
  'Hello there! Where did you put the treasure map, captain?',
  'Thundering typhoons, this ship is sinking faster than my patience.',
  'A well-known fact: nobody reads the small print (or the big one).',
  'I said "no" three times — and then I said yes.',
  'It’s 10:45 already... we’re late for the 11-o’clock train!',
  'Snowy, come back here this instant, you naughty little dog!',
  'Great snakes! The state-of-the-art submarine is leaking again.',
  'Look at this: 1,250 miles in 3 days, and still no sign of them.',
  'Blistering barnacles!!! Who left the porthole open?',
  'Nobody expects the unexpected, especially not on a Tuesday.',
  'Bonjour ! Je ne sais pas où se trouve le château, mon cher ami.',
  'Mille sabords ! Qu’est-ce que c’est que cette histoire ?',
  'Ça alors, les Dupondt ont encore perdu leur parapluie…',
  '« Tonnerre de Brest ! » s’écria le capitaine, furieux.',
  'C’est-à-dire qu’il faudra peut-être attendre jusqu’à demain.',
  'Aujourd’hui, l’hélicoptère décolle à 14 h 30 précises.',
  'Où est passé mon chien ? Il était là il y a deux minutes !',
  'Les naufragés ont dérivé pendant vingt-trois jours.',
  'Épatant ! Ce sous-marin ressemble à un requin.',
  'Je vous présente le professeur Tournesol, inventeur génial.',
  'Donnerwetter! Die Donaudampfschifffahrtsgesellschaft ist pünktlich.',
  'Straßenbahn, Fußgänger und Größenwahn – alles auf einmal.',
  'Wir müssen sofort zurück zum Schloss, bevor es dunkel wird.',
  'Der Kapitän trinkt nie wieder Whisky – versprochen!',
  'Hör auf damit! Das ist überhaupt nicht lustig, Struppi.',
  'Die Rakete startet um 12:00 Uhr vom Forschungszentrum.',
  'Über Nacht ist der Fluss über die Ufer getreten.',
  'Schnell, die Geheimdienst-Agenten sind schon auf dem Weg!',
  'Eine Kreuzfahrt-Reise? Nein danke, ich bleibe lieber zu Hause.',
  'Fräulein Castafiore singt schon wieder die Juwelen-Arie.',
  '¡Rayos y truenos! ¿Dónde está el capitán del puerto?',
  'El niño pequeño comió una piña en la montaña.',
  'Mañana por la mañana, señor, zarparemos hacia el norte.',
  '¿Quién ha dejado la puerta abierta? ¡Hace muchísimo frío!',
  'La expedición científico-técnica llegó a la Luna.',
  'Mil millones de rayos, ¡otra vez se ha escapado el loro!',
  'No sé qué decir, pero esto huele a conspiración internacional.',
  'Según el profesor, el cohete despegará el próximo miércoles.',
  'Línea uno\nlínea dos es bastante más larga que la primera',
  'Supercalifragilisticexpialidocious is a very long word indeed',
];

let browser: Browser;
let page: Page;
let devServer: ViteDevServer | undefined;
let report: LayoutReport;

// The dev server and the test build serve the fixture page; against a plain build, start a private dev server.
async function fixtureUrl(): Promise<string> {
  const shared = new URL(fixturePath, baseUrl()).href;
  const answer = await fetch(shared)
    .then((r) => r.text())
    .catch(() => '');
  if (answer.includes('content="text-layout"')) return shared;
  const { createServer } = await import('vite');
  devServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0 },
  });
  await devServer.listen();
  return new URL(fixturePath, devServer.resolvedUrls!.local[0]).href;
}

beforeAll(async () => {
  const url = await fixtureUrl();
  browser = await launchBrowser();
  page = await newDesktopPage(browser);
  await page.goto(url);
  await page.evaluate((t) => {
    window.layoutTexts = t;
  }, texts);
  await page.waitForFunction(() => window.layoutReport !== undefined || window.layoutError !== undefined, undefined, {
    timeout: 60_000,
  });
  const error = await page.evaluate(() => window.layoutError);
  if (error) throw new Error(error);
  report = (await page.evaluate(() => window.layoutReport))!;
});

afterAll(async () => {
  await browser?.close();
  await devServer?.close();
});

describe('text layout with the bundled fonts', () => {
  it('loads the bundled faces before measuring', () => {
    expect(report.fontsReady).toEqual({ sans: true, tintin: true });
    // document.fonts.check is also true for families nobody registered, so look at the faces.
    expect(report.loadedFaces).toEqual(
      expect.arrayContaining([
        'Parlivo Sans 100 900 normal',
        'Parlivo Sans 100 900 italic',
        'Parlivo Serif 100 900 normal',
        'Parlivo Mono 100 700 italic',
        'Parlivo Condensed 100 900 normal',
        'TintinTalking 400 600 normal',
        'TintinTalking 700 900 italic',
      ]),
    );
  });

  it('breaks lines where the browser wraps a textarea', () => {
    const disagreements = report.cases
      .filter((c) => c.ours.join() !== c.browser.join())
      .map(
        (c) => `${c.font} ${c.width}px ${JSON.stringify(c.text)}: ours ${c.ours.join()} browser ${c.browser.join()}`,
      );
    console.log(`line breaks agree in ${report.cases.length - disagreements.length} of ${report.cases.length} cases`);
    expect(report.cases).toHaveLength(texts.length * 3 * 2);
    // The table must really wrap: most cases take several lines.
    expect(report.cases.filter((c) => c.browser.length >= 3).length).toBeGreaterThan(report.cases.length / 2);
    expect(disagreements).toEqual([]);
  });

  it('gives as many lines as the textarea itself', () => {
    const differing = report.cases.filter((c) => c.oursLineCount !== c.textareaLineCount);
    expect(
      differing.map((c) => `${c.font} ${c.width} ${c.text}: ${c.oursLineCount} vs ${c.textareaLineCount}`),
    ).toEqual([]);
  });
});
