import { type Component, Fragment, options, type VNode } from 'preact';

/**
 * Reactive values for the views: a component that reads a signal's `value` while it renders
 * draws again when that value changes. Nothing more is offered (no derived values, no effects,
 * no signals bound straight into the markup), which keeps the first load small.
 */

type Listener = () => void;

/** What the component that is rendering reads; undefined outside a component's render. */
let reading: Subscriber | undefined;

/** A component's subscriptions: the signals it read during its last render. */
class Subscriber {
  readonly sources = new Set<Signal<unknown>>();
  readonly update: Listener;

  constructor(update: Listener) {
    this.update = update;
  }
  clear(): void {
    for (const source of this.sources) source.unlisten(this.update);
    this.sources.clear();
  }
}

export interface ReadonlySignal<T> {
  readonly value: T;
  /** The value, without subscribing the rendering component. */
  peek(): T;
}

export class Signal<T> implements ReadonlySignal<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    if (reading) {
      reading.sources.add(this as Signal<unknown>);
      this.#listeners.add(reading.update);
    }
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  peek(): T {
    return this.#value;
  }

  unlisten(listener: Listener): void {
    this.#listeners.delete(listener);
  }
}

export function signal<T>(value: T): Signal<T> {
  return new Signal(value);
}

// Preact's hooks into its renderer, under their published short names.
interface RendererHooks {
  /** Before a component renders. */
  __r?: (vnode: VNode) => void;
  /** Before a vnode is compared: the rendering component has returned. */
  __b?: (vnode: VNode) => void;
  diffed?: (vnode: VNode) => void;
  unmount?: (vnode: VNode) => void;
}

interface RenderedVNode extends VNode {
  /** The vnode's component instance. */
  __c?: Component & { [SUBSCRIBER]?: Subscriber };
}

const SUBSCRIBER = Symbol('signal subscriber');
const hooks = options as RendererHooks;

const { __r: render, __b: diff, diffed, unmount } = hooks;

hooks.__r = (vnode: RenderedVNode) => {
  render?.(vnode);
  reading = undefined;
  const component = vnode.__c;
  if (!component || vnode.type === Fragment) return;
  let subscriber = component[SUBSCRIBER];
  if (!subscriber) {
    subscriber = new Subscriber(() => component.setState({}));
    component[SUBSCRIBER] = subscriber;
  }
  // What this render reads replaces what the last one read.
  subscriber.clear();
  reading = subscriber;
};

hooks.__b = (vnode) => {
  reading = undefined;
  diff?.(vnode);
};

hooks.diffed = (vnode) => {
  reading = undefined;
  diffed?.(vnode);
};

hooks.unmount = (vnode: RenderedVNode) => {
  const subscriber = vnode.__c?.[SUBSCRIBER];
  if (subscriber) subscriber.clear();
  unmount?.(vnode);
};
