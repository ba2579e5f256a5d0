/*
 * Checks that the app's own text layout breaks lines where the browser does. One page lays out the
 * whole table of texts in beforeAll, and the tests only read the report it returns, so they share
 * one measurement and do not depend on each other. The font test gives the other two their
 * meaning: line breaks depend on glyph widths, so agreement measured with fallback fonts would say
 * nothing about the bundled ones.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LayoutReport } from './fixtures/textLayout';
import { launchBrowser, newDesktopPage, openFixture } from './harness';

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
/**
 * Written once in beforeAll and only read afterwards; a test that changed it would affect the
 * tests after it.
 */
let report: LayoutReport;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await newDesktopPage(browser);
  await openFixture(page, 'textLayout');
  // The fixture's script puts layoutTexts on window, and the call below asserts with ! that it is
  // there, so it must not run before this wait ends.
  await page.waitForFunction(() => window.layoutTexts !== undefined);
  // The callback runs inside the page and cannot see this module's variables, so the texts travel
  // as an argument and the report comes back as serialized data.
  report = await page.evaluate((t) => window.layoutTexts!(t), texts);
});

afterAll(async () => {
  // When the launch itself fails, browser is still undefined; the ?. keeps this hook from adding a
  // second error.
  await browser?.close();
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
    // Comparing two arrays with !== would only compare identity, so both are joined first: [5, 11]
    // and [5, 12] become "5,11" and "5,12" and count as a disagreement.
    const disagreements = report.cases
      .filter((c) => c.ours.join() !== c.browser.join())
      .map(
        (c) => `${c.font} ${c.width}px ${JSON.stringify(c.text)}: ours ${c.ours.join()} browser ${c.browser.join()}`,
      );
    // Logged ahead of the assertions, so the tally is printed even when they fail.
    console.log(`line breaks agree in ${report.cases.length - disagreements.length} of ${report.cases.length} cases`);
    // Six cases for each text: 40 texts give 240. Without this, an empty report would pass the
    // comparison below.
    expect(report.cases).toHaveLength(texts.length * 3 * 2);
    // The table must really wrap: most cases take several lines.
    expect(report.cases.filter((c) => c.browser.length >= 3).length).toBeGreaterThan(report.cases.length / 2);
    // Comparing the list itself, not its length, makes a failure print every text with both sets
    // of breaks.
    expect(disagreements).toEqual([]);
  });

  it('gives as many lines as the textarea itself', () => {
    // These counts are separate fields of the report, so this can fail even where the break lists
    // above agree.
    const differing = report.cases.filter((c) => c.oursLineCount !== c.textareaLineCount);
    expect(
      differing.map((c) => `${c.font} ${c.width} ${c.text}: ${c.oursLineCount} vs ${c.textareaLineCount}`),
    ).toEqual([]);
  });
});
