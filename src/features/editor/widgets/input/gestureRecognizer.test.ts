/*
 * Plays scripted pointer samples into a gesture recognizer and compares everything it reports, in
 * order, with a list of text lines. Because the whole log is compared, an extra, missing or
 * repeated event fails a case just as a wrong number does. Each case gets a fresh recognizer, so
 * no finger or owner carries over from one to the next. The groups go from taps to drags and
 * pinches, then to which target owns a sequence, and last to several moves delivered in one call.
 */
import { describe, expect, it } from 'vitest';
import { GestureRecognizer, type GestureListener, type Point } from './gestureRecognizer';

/**
 * After the kind come the pointer id, x, y and an optional time. 'cancel' passes one pointer's
 * sample on, while 'cancelAll' has no sample and cancels the whole sequence.
 */
type Step = readonly ['down' | 'move' | 'up' | 'cancel', number, number, number, number?] | readonly ['cancelAll'];

/**
 * Three decimals keep floating-point noise out of the compared text: a quarter turn logs as 1.571
 * and √2 as 1.414.
 */
const round = (v: number) => {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? 0 : r;
};
const pt = (p: Point) => `${round(p.x)},${round(p.y)}`;

/** Runs a script of pointer samples and returns what the recognizer reported, one line per event. */
function run(steps: readonly Step[], hitTest: (p: Point) => string | null = () => 'view'): string[] {
  const log: string[] = [];
  const listener: GestureListener<string> = {
    hitTest,
    onTap: (t, p) => log.push(`tap ${t} ${pt(p)}`),
    onStart: (t, d) => log.push(`start ${t} ${pt(d.focalPoint)} n${d.pointerCount}`),
    // The target is left out of update lines, so the owner shows only in the tap, start, end and
    // cancel lines. The focal point and the centroid are logged separately because they part once
    // the number of fingers changes: the centroid is where the fingers are now, the focal point
    // carries the travel of the whole gesture.
    onUpdate: (_t, d) =>
      log.push(
        `update ${pt(d.focalPoint)} s${round(d.scale)} r${round(d.rotation)} c${pt(d.centroid)} n${d.pointerCount}`,
      ),
    onEnd: (t, cancelled) => log.push(cancelled ? `cancel ${t}` : `end ${t}`),
  };
  const recognizer = new GestureRecognizer(listener);
  let clock = 0;
  for (const step of steps) {
    if (step[0] === 'cancelAll') {
      recognizer.cancel();
      continue;
    }
    const [kind, id, x, y, time] = step;
    // A step without a time comes 16 after the one before, so even a first step then lands at 16,
    // not 0. Cases that depend on how long a press lasts give the times of down and up themselves.
    clock = time ?? clock + 16;
    // The step's kind doubles as the method name, so a new kind needs a recognizer method of that
    // name taking one sample.
    recognizer[kind]({ id, x, y, time: clock });
  }
  return log;
}

describe('GestureRecognizer taps', () => {
  // A tap is reported where the finger landed: the wobbling touch lifts at (104, 102) but logs
  // 100,100. Its farthest sample is about 5.8 away, which must stay within the slop. Holding for
  // 200 still taps and 900 does not; the exact limit is not fixed here. The touch released 60 away
  // has no move before its up, so the release position has to count too. Two fingers make no tap,
  // however brief, since the second landing starts a gesture.
  it.each<[string, Step[], string[]]>([
    [
      'a short touch',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 120],
      ],
      ['tap view 100,100'],
    ],
    [
      'a touch that wobbles within the slop',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 105, 103],
        ['up', 1, 104, 102, 200],
      ],
      ['tap view 100,100'],
    ],
    [
      'a press held too long',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 900],
      ],
      [],
    ],
    [
      'a touch released far away',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 160, 100, 100],
      ],
      [],
    ],
    [
      'a cancelled touch',
      [
        ['down', 1, 100, 100, 0],
        ['cancel', 1, 100, 100, 50],
      ],
      [],
    ],
    [
      'two fingers landing together',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 10],
        ['up', 1, 100, 100, 60],
        ['up', 2, 200, 100, 70],
      ],
      ['start view 150,100 n2', 'update 150,100 s1 r0 c150,100 n2', 'end view'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

// A lone finger must travel before anything is reported: the move of 4 logs nothing, then the move
// to 130 logs a start at the landing point and an update at the current one, so the first 30 are
// not lost. Two fingers need no travel. Their start comes with the second landing, followed by a
// neutral update with scale 1 and rotation 0.
describe('GestureRecognizer one- and two-finger gestures', () => {
  // Scale is the present spread over the starting one: 200 / 100, then 300 / 100 in the pinch.
  // Rotation is positive clockwise because y grows downwards. In the half-turn case the second
  // finger's direction goes from 2.356 to a plain angle of −2.356; the expected 3.927 is that plus
  // a full turn, so the reported angle runs on by a quarter turn instead of jumping back.
  it.each<[string, Step[], string[]]>([
    [
      'a one-finger drag starts where the finger landed and follows it',
      [
        ['down', 1, 100, 100],
        ['move', 1, 104, 100],
        ['move', 1, 130, 100],
        ['move', 1, 150, 120],
        ['up', 1, 150, 120],
      ],
      ['start view 100,100 n1', 'update 130,100 s1 r0 c130,100 n1', 'update 150,120 s1 r0 c150,120 n1', 'end view'],
    ],
    [
      'a pinch reports the spread ratio about the midpoint',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 300, 100],
        ['move', 1, 0, 100],
        ['up', 2, 300, 100],
        ['up', 1, 0, 100],
      ],
      [
        'start view 150,100 n2',
        'update 150,100 s1 r0 c150,100 n2',
        'update 200,100 s2 r0 c200,100 n2',
        'update 150,100 s3 r0 c150,100 n2',
        'end view',
      ],
    ],
    [
      'turning the second finger below the first is clockwise',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 100, 200],
        ['up', 1, 100, 100],
        ['up', 2, 100, 200],
      ],
      ['start view 150,100 n2', 'update 150,100 s1 r0 c150,100 n2', 'update 100,150 s1 r1.571 c100,150 n2', 'end view'],
    ],
    [
      'turning past half a turn keeps counting instead of wrapping',
      [
        ['down', 1, 0, 0],
        ['down', 2, 100, 0],
        ['move', 2, -100, 100],
        ['move', 2, -100, -100],
        ['up', 2, -100, -100],
        ['up', 1, 0, 0],
      ],
      [
        'start view 50,0 n2',
        'update 50,0 s1 r0 c50,0 n2',
        'update -50,50 s1.414 r2.356 c-50,50 n2',
        'update -50,-50 s1.414 r3.927 c-50,-50 n2',
        'end view',
      ],
    ],
    [
      'a second finger joins a running drag without a jump',
      [
        ['down', 1, 100, 100],
        ['move', 1, 150, 100],
        ['down', 2, 250, 100],
        ['move', 2, 350, 100],
        ['up', 1, 150, 100],
        ['up', 2, 350, 100],
      ],
      [
        'start view 100,100 n1',
        'update 150,100 s1 r0 c150,100 n1',
        // focal moves with the midpoint (200 → 250), from where the drag was
        'update 200,100 s2 r0 c250,100 n2',
        'end view',
      ],
    ],
    [
      'lifting one of two fingers continues as a drag, keeping scale and angle',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 200, 200],
        ['up', 2, 200, 200],
        ['move', 1, 120, 110],
        ['up', 1, 120, 110],
      ],
      [
        'start view 150,100 n2',
        'update 150,100 s1 r0 c150,100 n2',
        'update 150,150 s1.414 r0.785 c150,150 n2',
        'update 170,160 s1.414 r0.785 c120,110 n1',
        'end view',
      ],
    ],
    [
      'a finger put back down re-bases on the new spread',
      [
        ['down', 1, 0, 0],
        ['down', 2, 100, 0],
        ['move', 2, 200, 0],
        ['up', 2, 200, 0],
        ['down', 3, 50, 0],
        ['move', 3, 100, 0],
        ['up', 1, 0, 0],
        ['up', 3, 100, 0],
      ],
      [
        'start view 50,0 n2',
        'update 50,0 s1 r0 c50,0 n2',
        'update 100,0 s2 r0 c100,0 n2',
        // spread 50 → 100 doubles the scale again; focal continues from 100 by the midpoint's 25
        'update 125,0 s4 r0 c50,0 n2',
        'end view',
      ],
    ],
    [
      'a third finger is ignored',
      [
        ['down', 1, 0, 0],
        ['down', 2, 100, 0],
        ['down', 3, 500, 500],
        ['move', 3, 600, 600],
        ['move', 2, 200, 0],
        ['up', 3, 600, 600],
        ['up', 1, 0, 0],
        ['up', 2, 200, 0],
      ],
      ['start view 50,0 n2', 'update 50,0 s1 r0 c50,0 n2', 'update 100,0 s2 r0 c100,0 n2', 'end view'],
    ],
    [
      'a cancel ends the gesture and later samples are ignored',
      [
        ['down', 1, 0, 0],
        ['move', 1, 40, 0],
        ['cancel', 1, 40, 0],
        ['move', 1, 80, 0],
        ['up', 1, 80, 0],
      ],
      ['start view 0,0 n1', 'update 40,0 s1 r0 c40,0 n1', 'cancel view'],
    ],
    [
      'a cancel of the whole sequence ends a pinch once',
      [['down', 1, 0, 0], ['down', 2, 100, 0], ['cancelAll'], ['move', 2, 300, 0]],
      ['start view 50,0 n2', 'update 50,0 s1 r0 c50,0 n2', 'cancel view'],
    ],
  ])('%s', (_name, steps, expected) => {
    // When a finger joins or lifts, no event is logged; the next move is measured from the new
    // fingers and added to what was reached. After the lift, finger 1 moves by (20, 10), so the
    // focal point goes from 150,150 to 170,160 while the centroid is the finger itself at 120,110.
    // Scales multiply across such a change: 2 × (100 / 50) gives 4. The end comes once, after the
    // last finger that takes part has lifted.
    expect(run(steps)).toEqual(expected);
  });
});

describe('GestureRecognizer ownership', () => {
  // The owner depends on x alone: nobody left of 0, the bubble up to 100, the view from there on.
  const hitTest = (p: Point) => (p.x < 0 ? null : p.x < 100 ? 'bubble_0' : 'view');

  // The unclaimed touch later moves to x = 80, over the bubble, and still reports nothing, so a
  // move does not ask for an owner again. In the two-finger case the midpoint 175 lies on the
  // view, yet the bubble owns the gesture because finger 1 landed on it.
  it.each<[string, Step[], string[]]>([
    [
      'a touch nobody claims reports nothing',
      [
        ['down', 1, -5, 0],
        ['move', 1, 80, 0],
        ['up', 1, 80, 0],
      ],
      [],
    ],
    [
      'the first finger decides the owner of the whole gesture',
      [
        ['down', 1, 50, 0],
        ['down', 2, 300, 0],
        ['up', 2, 300, 0],
        ['up', 1, 50, 0],
      ],
      ['start bubble_0 175,0 n2', 'update 175,0 s1 r0 c175,0 n2', 'end bubble_0'],
    ],
    [
      'each new sequence asks again',
      [
        ['down', 1, 50, 0, 0],
        ['up', 1, 50, 0, 50],
        ['down', 2, 150, 0, 100],
        ['up', 2, 150, 0, 150],
      ],
      ['tap bubble_0 50,0', 'tap view 150,0'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps, hitTest)).toEqual(expected);
  });
});

describe('GestureRecognizer element and viewport gestures', () => {
  // A small sticker at 100…140 × 100…140; everything else is the view, nothing left of 0.
  const hitTest = (p: Point) =>
    p.x < 0 ? null : p.x >= 100 && p.x <= 140 && p.y >= 100 && p.y <= 140 ? 'text_0' : 'view';

  // In the joining case the pan has reached 320 when finger 2 lands 200 away. Moving that finger
  // to 100 makes the spread 220, hence scale 1.1, and shifts the midpoint from 220 to 210, so the
  // focal point goes to 310. In the turning pinch the midpoint starts right on the sticker, but
  // only the first finger's landing point counts. An unclaimed finger does not count as a second
  // one either: the touch at (120, 120) is still a tap while finger 1 is down.
  it.each<[string, Step[], string[]]>([
    [
      'a pinch whose second finger lands outside a small element scales the element',
      [
        ['down', 1, 120, 120],
        ['down', 2, 300, 120],
        ['move', 2, 480, 120],
        ['up', 1, 120, 120],
        ['up', 2, 480, 120],
      ],
      ['start text_0 210,120 n2', 'update 210,120 s1 r0 c210,120 n2', 'update 300,120 s2 r0 c300,120 n2', 'end text_0'],
    ],
    [
      'a drag that leaves the element keeps moving it',
      [
        ['down', 1, 120, 120],
        ['move', 1, 200, 120],
        ['move', 1, 400, 300],
        ['up', 1, 400, 300],
      ],
      ['start text_0 120,120 n1', 'update 200,120 s1 r0 c200,120 n1', 'update 400,300 s1 r0 c400,300 n1', 'end text_0'],
    ],
    [
      'a second finger landing on an element joins the running pan instead of taking the element',
      [
        ['down', 1, 300, 120],
        ['move', 1, 320, 120],
        ['down', 2, 120, 120],
        ['move', 2, 100, 120],
        ['up', 2, 100, 120],
        ['up', 1, 320, 120],
      ],
      ['start view 300,120 n1', 'update 320,120 s1 r0 c320,120 n1', 'update 310,120 s1.1 r0 c210,120 n2', 'end view'],
    ],
    [
      'a turning pinch around an element whose first finger lands beside it is the view’s',
      [
        ['down', 1, 60, 120],
        ['down', 2, 180, 120],
        ['move', 1, 60, 60],
        ['move', 2, 180, 180],
        ['up', 1, 60, 60],
        ['up', 2, 180, 180],
      ],
      [
        'start view 120,120 n2',
        'update 120,120 s1 r0 c120,120 n2',
        'update 120,90 s1.118 r0.464 c120,90 n2',
        'update 120,120 s1.414 r0.785 c120,120 n2',
        'end view',
      ],
    ],
    [
      'an unclaimed first finger leaves the next one to decide',
      [
        ['down', 1, -20, 120, 0],
        ['down', 2, 120, 120, 10],
        ['up', 2, 120, 120, 60],
        ['up', 1, -20, 120, 70],
      ],
      ['tap text_0 120,120'],
    ],
    [
      'the element gesture ends when its fingers lift, and the next touch on the photo is the view’s',
      [
        ['down', 1, 120, 120, 0],
        ['move', 1, 130, 130, 16],
        ['up', 1, 130, 130, 32],
        ['down', 1, 130, 130, 200],
        ['up', 1, 130, 130, 260],
        ['down', 1, 300, 300, 400],
        ['up', 1, 300, 300, 460],
      ],
      [
        'start text_0 120,120 n1',
        'update 130,130 s1 r0 c130,130 n1',
        'end text_0',
        'tap text_0 130,130',
        'tap view 300,300',
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps, hitTest)).toEqual(expected);
  });
});

describe('GestureRecognizer moves seen in one frame', () => {
  it('reports one update for both fingers of a pinch', () => {
    const log: string[] = [];
    const recognizer = new GestureRecognizer<string>({
      hitTest: () => 'text_0',
      onStart: (t, d) => log.push(`start ${t} ${pt(d.focalPoint)}`),
      onUpdate: (_t, d) => log.push(`update ${pt(d.focalPoint)} s${round(d.scale)}`),
      onEnd: (t) => log.push(`end ${t}`),
    });
    recognizer.down({ id: 1, x: 100, y: 0, time: 0 });
    recognizer.down({ id: 2, x: 200, y: 0, time: 5 });
    // The spread goes from 100 to 200 with the midpoint still at 150. Handled one at a time, the
    // first sample would add an update at midpoint 125 with scale 1.5, and the picture would jerk
    // sideways although the fingers moved evenly.
    recognizer.moveAll([
      { id: 1, x: 50, y: 0, time: 16 },
      { id: 2, x: 250, y: 0, time: 16 },
    ]);
    // A finger that is not part of the gesture, and one that did not move, change nothing.
    recognizer.moveAll([
      { id: 7, x: 0, y: 0, time: 32 },
      { id: 1, x: 50, y: 0, time: 32 },
    ]);
    recognizer.up({ id: 1, x: 50, y: 0, time: 40 });
    recognizer.up({ id: 2, x: 250, y: 0, time: 40 });
    // The s1 line belongs to the second landing and the single s2 line to the first moveAll; the
    // second moveAll leaves no trace.
    expect(log).toEqual(['start text_0 150,0', 'update 150,0 s1', 'update 150,0 s2', 'end text_0']);
  });
});
