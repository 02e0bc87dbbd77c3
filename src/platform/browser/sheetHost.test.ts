/*
 * Mounts small sheets through the real host and checks its contract: one answer, removal after the
 * closing slide, a place on the layer stack and focus handling. The render callback hands `finish`
 * out to the test, which calls it as a tap would. The layer stack is shared with the app's own
 * module, so its size shows whether a sheet still counts as open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { Popup } from 'vant';
import { mountSheet } from './sheetHost';
import { layers } from '../nav/layers';

afterEach(() => vi.useRealTimers());

describe('a sheet mounted on demand', () => {
  it('answers the first choice only, closes, and is removed after its closing slide', () => {
    vi.useFakeTimers();
    const answers: string[] = [];
    let choose: (v: string) => void = () => undefined;
    mountSheet<string>((show, finish) => {
      choose = finish;
      return h('div', { class: 'probe-sheet' }, show ? 'open' : 'closing');
    }, (v) => answers.push(v));
    expect(document.querySelector('.probe-sheet')?.textContent).toBe('open');
    choose('a');
    // The second choice arrives while the sheet is still mounted for its slide; the host's `done`
    // flag drops it.
    choose('b');
    expect(answers).toEqual(['a']);
    // The removal timer is 400 ms: at 399 the element is still there, and one more millisecond
    // takes it away.
    vi.advanceTimersByTime(399);
    expect(document.querySelector('.probe-sheet')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.probe-sheet')).toBeNull();
  });

  it('is the top layer while it shows: back answers its cancel, and a sheet without one stays', () => {
    const answers: (number | string)[] = [];
    mountSheet<number>(() => h('div'), (v) => answers.push(v), (finish) => finish(-1));
    expect(layers.closeTop()).toBe(true);
    expect(answers).toEqual([-1]);
    // The layer is released as soon as the sheet answers, not when it is unmounted 400 ms later.
    expect(layers.size()).toBe(0);
    mountSheet<string>(() => h('div'), (v) => answers.push(v));
    expect(layers.closeTop()).toBe(true);
    expect(answers).toEqual([-1]);
    // With no back handler nothing calls `finish`, so the layer keeps its place even though the
    // back step was taken.
    expect(layers.size()).toBe(1);
  });

  it("takes the focus as the app's popups do, and gives it back once answered", async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    let answer: (v: number) => void = () => undefined;
    mountSheet<number>((show, finish) => {
      answer = finish;
      return h(Popup, { show }, () => h('button', { class: 'sheet-choice' }, '400-800-6688'));
    }, () => undefined);
    // Focus moves only after the popup has rendered, so both directions are polled.
    await vi.waitFor(() => expect(document.activeElement?.className).toBe('sheet-choice'));
    answer(0);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
