/*
 * Pins down how DetectionLoop paces itself, what it delivers and how it stops, without a camera or
 * real delays. Decoding, delivery and both kinds of pause are passed in as functions, so a test
 * scripts the frames and reads back the order of pauses. The scripted loop parks itself when its
 * frames run out; the other tests steer single decodes by hand to reach failures and stops at
 * awkward moments.
 */
import { describe, expect, it } from 'vitest';
import { DetectionLoop } from './detectionLoop';
import type { Detection, DetectionSpeed, ScannedCode } from './port';
import { settle } from '../../testing/async';

const qr = (rawValue: string): ScannedCode => ({ rawValue, format: 'qr_code' });

/** A loop over a scripted list of frames, with waits recorded instead of slept. */
function scriptedLoop(speed: DetectionSpeed, frames: (readonly ScannedCode[] | null)[]) {
  const delivered: Detection[] = [];
  const pauses: string[] = [];
  let pending: (() => void) | undefined;
  // A promise that stays open until resume is called, which holds the loop still instead of
  // letting it spin on without frames.
  const idle = () => new Promise<void>((resolve) => (pending = resolve));
  const loop = new DetectionLoop({
    speed,
    timeoutMs: 250,
    decode: async () => frames.shift() ?? null,
    deliver: (d) => delivered.push(d),
    wait: (ms) => {
      pauses.push(`wait ${ms}`);
      // The pause is recorded first and then depends on what is left: with four frames, three
      // pauses pass at once and the fourth parks the loop.
      return frames.length > 0 ? Promise.resolve() : idle();
    },
    nextFrame: () => {
      pauses.push('frame');
      return frames.length > 0 ? Promise.resolve() : idle();
    },
  });
  return { loop, delivered, pauses, settle, resume: () => pending?.() };
}

describe('DetectionLoop', () => {
  it.each([
    ['normal', ['a', 'a', 'b'], ['wait 250', 'wait 250', 'wait 250', 'wait 250']],
    ['unrestricted', ['a', 'a', 'b'], ['frame', 'frame', 'frame', 'frame']],
    ['noDuplicates', ['a', 'b'], ['frame', 'frame', 'frame', 'frame']],
  ] as const)('with speed %s delivers %j and pauses %j', async (speed, texts, pauses) => {
    // Four frames: a, a, none, b. 'normal' waits 250 ms after each, the empty one included;
    // 'noDuplicates' drops the second a and goes by video frames, like 'unrestricted'.
    const t = scriptedLoop(speed, [[qr('a')], [qr('a')], [], [qr('b')]]);
    t.loop.start();
    await t.settle();
    expect(t.delivered.map((d) => d.codes[0]?.rawValue)).toEqual(texts);
    expect(t.pauses).toEqual(pauses);
  });

  it.each([
    ['normal', ['frame', 'frame', 'wait 250']],
    ['unrestricted', ['frame', 'frame', 'frame']],
  ] as const)(
    'with speed %s waits for the first frame instead of pausing, then pauses %j',
    async (speed, pauses) => {
      // A null means that there was no frame to read, unlike an empty list. Both nulls lead to a
      // wait for the next frame even at 'normal' speed; only the read of a brings the 250 ms
      // pause.
      const t = scriptedLoop(speed, [null, null, [qr('a')]]);
      t.loop.start();
      await t.settle();
      expect(t.delivered.map((d) => d.codes[0]?.rawValue)).toEqual(['a']);
      expect(t.pauses).toEqual(pauses);
    },
  );

  it('pauses after a failed decode as after a read, so a broken decoder is not retried at every frame', async () => {
    const results = [Promise.reject(new Error('decoder crashed'))];
    const pauses: string[] = [];
    const loop = new DetectionLoop({
      speed: 'normal',
      timeoutMs: 250,
      // The second decode never settles, so exactly one pause is recorded.
      decode: () => results.shift() ?? new Promise(() => undefined),
      deliver: () => undefined,
      wait: async (ms) => void pauses.push(`wait ${ms}`),
      nextFrame: async () => void pauses.push('frame'),
    });
    loop.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pauses).toEqual(['wait 250']);
    loop.stop();
  });

  it('keeps the codes of a frame in the order they were read', async () => {
    // The last code has no rawValue and must still be delivered, in its place and in the same
    // detection as the others.
    const codes = [qr('first'), { format: 'code_128', rawValue: 'second' }, { format: 'qr_code' }];
    const t = scriptedLoop('normal', [codes]);
    t.loop.start();
    await t.settle();
    expect(t.delivered).toEqual([{ codes }]);
  });

  it('drops the result of a decode that was under way when it stopped', async () => {
    let finishDecode!: (codes: ScannedCode[]) => void;
    const delivered: Detection[] = [];
    const loop = new DetectionLoop({
      speed: 'unrestricted',
      timeoutMs: 0,
      // The resolver is handed out so that the test can end the decode after the stop. This needs
      // start to call decode before it returns.
      decode: () => new Promise((resolve) => (finishDecode = resolve)),
      deliver: (d) => delivered.push(d),
      wait: async () => undefined,
      nextFrame: async () => undefined,
    });
    loop.start();
    loop.stop();
    finishDecode([qr('late')]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toEqual([]);
    expect(loop.active).toBe(false);
  });

  it('stops within the delivery that asked it to, and keeps going after a failed decode', async () => {
    const delivered: string[] = [];
    // The rejection comes first, so a delivered 'a' proves that the loop outlived it.
    const results = [Promise.reject(new Error('decoder crashed')), Promise.resolve([qr('a')])];
    const loop: DetectionLoop = new DetectionLoop({
      speed: 'unrestricted',
      timeoutMs: 0,
      // Once the scripted results are used up, each further decode yields 'again', which would
      // show up in delivered if the stop had not taken hold.
      decode: () => results.shift() ?? Promise.resolve([qr('again')]),
      deliver: (d) => {
        delivered.push(d.codes[0]?.rawValue ?? '');
        loop.stop();
      },
      wait: async () => undefined,
      nextFrame: async () => undefined,
    });
    loop.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toEqual(['a']);
  });
});
