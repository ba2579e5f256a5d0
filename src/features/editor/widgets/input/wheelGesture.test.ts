/*
 * Replays scripted wheel input through a real WheelGesture and checks the listener calls it
 * produces. Each table row holds a list of steps and the expected log; run feeds the steps to a
 * fresh gesture with a fake clock and a one-element hit test, and every callback appends a line.
 * Events the gesture declines are logged as 'viewport', so one ordered list shows both what
 * happened and who got the wheel.
 */
import { describe, expect, it } from 'vitest';
import { WheelGesture, wheelIdleMs, type WheelSample } from './wheelGesture';

/**
 * Three decimals keep the expected strings short: a scale of e^0.5 is logged as 1.649.
 */
const round = (v: number) => {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? 0 : r;
};

/**
 * A wheel step must give x and deltaY; run fills in the other sample fields. A wait is in
 * milliseconds.
 */
type Step =
  | readonly ['wheel', Partial<WheelSample> & { x: number; deltaY: number }]
  | readonly ['wait', number]
  | readonly ['end'];

/** Runs wheel events against a sticker lying at x ≥ 100, with a hand-driven clock. */
function run(steps: readonly Step[]): string[] {
  const log: string[] = [];
  let now = 0;
  // Fired and cleared timers stay in the list with live set to false, so the loop over it never
  // has to remove entries.
  const timers: { at: number; callback: () => void; live: boolean }[] = [];
  const wheel = new WheelGesture<string>(
    {
      hitTest: (p) => (p.x >= 100 ? 'text_0' : null),
      onStart: (t, d) => log.push(`start ${t} ${d.focalPoint.x}`),
      onUpdate: (_t, d) => log.push(`update ${d.focalPoint.x} s${round(d.scale)} r${round(d.rotation)}`),
      onEnd: (t) => log.push(`end ${t}`),
    },
    {
      setTimeout: (callback, ms) => {
        const timer = { at: now + ms, callback, live: true };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer) => {
        (timer as { live: boolean }).live = false;
      },
    },
  );
  for (const step of steps) {
    if (step[0] === 'wait') {
      // Timers fire only during a wait, once their due time is reached. In the short pause row the
      // first timer is due at 150, but the clock stands at 16 + 130 = 146, so the run survives.
      now += step[1];
      for (const timer of timers) {
        if (timer.live && timer.at <= now) {
          timer.live = false;
          timer.callback();
        }
      }
    } else if (step[0] === 'end') {
      wheel.end();
    } else {
      // The rest is spread after the defaults, so a step's own deltaX, deltaMode or modifier keys
      // win.
      const { x, ...rest } = step[1];
      const taken = wheel.wheel({
        point: { x, y: 0 },
        deltaX: 0,
        deltaMode: 0,
        ctrlKey: false,
        shiftKey: false,
        ...rest,
      });
      if (!taken) log.push('viewport');
      // Time passes between wheel events too, but this alone fires no timer.
      now += 16;
    }
  }
  return log;
}

describe('WheelGesture', () => {
  // Scales follow e^(-pixels / 100) over the whole run: two deltas of -50 give 1.649, then 2.718.
  // Turns add up likewise: 100 px is 15°, or 0.262 rad, and 3 lines are 48 px, or 0.126 rad.
  it.each<[string, Step[], string[]]>([
    [
      'ctrl+wheel over an element scales it by the accumulated delta, then ends when quiet',
      [
        ['wheel', { x: 150, deltaY: -50, ctrlKey: true }],
        ['wheel', { x: 160, deltaY: -50, ctrlKey: true }],
        ['wait', wheelIdleMs + 1],
      ],
      ['start text_0 150', 'update 150 s1.649 r0', 'update 150 s2.718 r0', 'end text_0'],
    ],
    [
      'a pause shorter than the idle time keeps one gesture',
      [
        ['wheel', { x: 150, deltaY: 100, ctrlKey: true }],
        ['wait', wheelIdleMs - 20],
        ['wheel', { x: 150, deltaY: 100, ctrlKey: true }],
        ['wait', wheelIdleMs - 20],
        ['wait', 40],
      ],
      ['start text_0 150', 'update 150 s0.368 r0', 'update 150 s0.135 r0', 'end text_0'],
    ],
    [
      'shift+wheel turns clockwise for a wheel turned down, 15° a notch',
      [
        ['wheel', { x: 150, deltaY: 100, shiftKey: true }],
        ['wheel', { x: 150, deltaY: 100, shiftKey: true }],
        ['wheel', { x: 150, deltaY: -300, shiftKey: true }],
        ['end'],
      ],
      ['start text_0 150', 'update 150 s1 r0.262', 'update 150 s1 r0.524', 'update 150 s1 r-0.262', 'end text_0'],
    ],
    [
      'shift+wheel reported as a sideways scroll turns too; lines count 16 px',
      [['wheel', { x: 150, deltaY: 0, deltaX: 3, deltaMode: 1, shiftKey: true }], ['end']],
      ['start text_0 150', 'update 150 s1 r0.126', 'end text_0'],
    ],
    [
      'a plain wheel, or any wheel beside the elements, is the viewport’s',
      [
        ['wheel', { x: 150, deltaY: 100 }],
        ['wheel', { x: 50, deltaY: 100, ctrlKey: true }],
        ['wheel', { x: 50, deltaY: 100, shiftKey: true }],
      ],
      ['viewport', 'viewport', 'viewport'],
    ],
    [
      'a running pinch keeps its element when the pointer leaves it',
      [['wheel', { x: 150, deltaY: -100, ctrlKey: true }], ['wheel', { x: 20, deltaY: -100, ctrlKey: true }], ['end']],
      ['start text_0 150', 'update 150 s2.718 r0', 'update 150 s7.389 r0', 'end text_0'],
    ],
    [
      'letting go of the key ends the gesture; switching keys starts a new one',
      [
        ['wheel', { x: 150, deltaY: -100, ctrlKey: true }],
        ['wheel', { x: 150, deltaY: 100, shiftKey: true }],
        ['wheel', { x: 150, deltaY: 100 }],
        ['wait', 1000],
      ],
      [
        'start text_0 150',
        'update 150 s2.718 r0',
        'end text_0',
        'start text_0 150',
        'update 150 s1 r0.262',
        'end text_0',
        'viewport',
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    // Comparing whole arrays also catches an extra, missing or misplaced call.
    expect(run(steps)).toEqual(expected);
  });
});
