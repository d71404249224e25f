/*
 * Plays short sequences of events against the gesture router and checks both the current gesture
 * and the calls its states received. An editor has at most one gesture at a time. Entering a
 * second one ends the first, and leaving counts only for the gesture that is still current. The
 * order of the recorded calls is compared too, so an extra or repeated call fails just as a
 * missing one does.
 */
import { describe, expect, test } from 'vitest';
import { cancelGesture, currentGesture, endGesture, enterGesture, leaveGesture, type GestureName, type GestureState } from '../../src/tools/gesture-router.ts';
import type { Editor } from '../../src/document/editor-document.ts';

// The router alone: which state is current after each event, and what an early end or a
// cancel leaves behind. Each state here records the calls it gets.

function recordingState(name: GestureName, calls: string[], withCancel = false): GestureState {
  // Release is recorded although no expected list contains it, so a router that called it by
  // itself would be caught.
  const state: GestureState = {
    name,
    release: () => calls.push(`${name}:release`),
    end: () => calls.push(`${name}:end`),
  };
  // The cancel method is added only on request, because its absence is what makes the router fall
  // back to end.
  if (withCancel) state.cancel = () => calls.push(`${name}:cancel`);
  return state;
}

/**
 * A bare object is enough, as these tests use the editor only to tell one router state from
 * another. A new one for each case starts idle, so no gesture carries over.
 */
const editor = () => ({}) as Editor;

type Step = 'enter painting' | 'enter selecting' | 'leave painting' | 'end' | 'cancel';

/**
 * Each row holds a title, the steps, the gesture current afterwards and the calls expected. In the
 * last row, entering the second gesture ends the first. The late leave must then be ignored, or
 * the running selection would be dropped.
 */
const tables: Array<[string, Step[], GestureName, string[]]> = [
  ['an idle router ends and cancels nothing', ['end', 'cancel'], 'idle', []],
  ['a gesture that finishes by its release leaves the router idle without an early end', ['enter painting', 'leave painting'], 'idle', []],
  ['an undo or a switch ends the current gesture once', ['enter painting', 'end', 'end'], 'idle', ['painting:end']],
  ['a cancel without its own cancel ends the gesture', ['enter painting', 'cancel'], 'idle', ['painting:end']],
  ['a new gesture ends the one still running first', ['enter painting', 'enter selecting'], 'selecting', ['painting:end']],
  ['the release of a gesture already replaced does not end the new one', ['enter painting', 'enter selecting', 'leave painting'], 'selecting', ['painting:end']],
];

describe('gesture router', () => {
  test.each(tables)('%s', (_name, steps, current, calls) => {
    const target = editor();
    const seen: string[] = [];
    // Built once per case, so entering and leaving are given the very same object, and both states
    // write into one list that keeps their order.
    const states = { painting: recordingState('painting', seen), selecting: recordingState('selecting', seen) };
    for (const step of steps) {
      if (step === 'end') endGesture(target);
      else if (step === 'cancel') cancelGesture(target);
      else if (step === 'leave painting') leaveGesture(target, states.painting);
      else enterGesture(target, step === 'enter painting' ? states.painting : states.selecting);
    }
    expect(currentGesture(target)).toBe(current);
    expect(seen).toEqual(calls);
  });

  test('a gesture with a cancel of its own is cancelled, not ended', () => {
    const target = editor();
    const seen: string[] = [];
    enterGesture(target, recordingState('transforming', seen, true));
    cancelGesture(target);
    expect(seen).toEqual(['transforming:cancel']);
    expect(currentGesture(target)).toBe('idle');
  });

  // The state asks for the current gesture from inside its own end. The router must therefore
  // clear the gesture before calling end; in the other order, an end that itself ends gestures
  // would call itself without stopping.
  test('a gesture ended early is no longer current while its end runs, so its end cannot start it again', () => {
    const target = editor();
    const during: GestureName[] = [];
    enterGesture(target, { name: 'model-painting', release: () => undefined, end: () => during.push(currentGesture(target)) });
    endGesture(target);
    expect(during).toEqual(['idle']);
  });
});
