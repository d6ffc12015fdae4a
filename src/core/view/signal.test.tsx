/*
 * Renders small components into a fresh host and counts their render calls to pin down which
 * signal changes draw them again. A test changes a signal, waits with `drawn` for Preact's queued
 * work, then compares text and counts.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Signal, signal } from './signal.ts';

/** Lets Preact draw what a change queued. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  // Rendering null unmounts the tree, so its components drop their subscriptions before the host
  // goes.
  render(null, host);
  host.remove();
});

describe('a signal read while a component renders', () => {
  it('draws the component again when it changes, and nothing when set to the same value', async () => {
    const count = signal(1);
    let renders = 0;
    function Count() {
      renders++;
      return <p>{count.value}</p>;
    }
    render(<Count />, host);
    count.value = 2;
    await drawn();
    expect(host.textContent).toBe('2');
    // 2 is already the value, so the setter returns before calling a listener; the two renders are
    // those for 1 and 2.
    count.value = 2;
    await drawn();
    expect(renders).toBe(2);
  });

  it('follows what the last render read: a branch no longer taken no longer draws it', async () => {
    const showDetail = signal(true);
    const detail = signal('a');
    let renders = 0;
    function View() {
      renders++;
      return <p>{showDetail.value ? detail.value : '-'}</p>;
    }
    render(<View />, host);
    showDetail.value = false;
    await drawn();
    const before = renders;
    // The redraw cleared both subscriptions and read only `showDetail` again, so this change
    // reaches no listener.
    detail.value = 'b';
    await drawn();
    expect(host.textContent).toBe('-');
    expect(renders).toBe(before);
  });

  it('draws only the component that read it, not its parent', async () => {
    const inner = signal('x');
    const renders = { outer: 0, inner: 0 };
    function Inner({ text }: { text: Signal<string> }) {
      renders.inner++;
      return <span>{text.value}</span>;
    }
    function Outer() {
      renders.outer++;
      return (
        <div>
          <Inner text={inner} />
        </div>
      );
    }
    render(<Outer />, host);
    inner.value = 'y';
    await drawn();
    expect(host.textContent).toBe('y');
    // `Outer` passes the signal on without reading `value`, so only `Inner` subscribes: once drawn
    // for 'x', once for 'y'.
    expect(renders).toEqual({ outer: 1, inner: 2 });
  });

  it('is forgotten when the component is removed, and peek or a read outside render subscribes nothing', async () => {
    const value = signal(0);
    let renders = 0;
    function Reader() {
      renders++;
      return <p>{value.value}</p>;
    }
    function Peeker() {
      renders++;
      return <p>{value.peek()}</p>;
    }
    render(<Reader />, host);
    // Takes the place of `Reader` in the same host, which unmounts it and clears its subscription.
    render(<Peeker />, host);
    const before = renders;
    expect(value.value).toBe(0);
    value.value = 1;
    await drawn();
    expect(renders).toBe(before);
    expect(host.textContent).toBe('0');
  });
});
