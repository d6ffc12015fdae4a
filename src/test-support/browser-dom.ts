/**
 * Two places where happy-dom differs from browsers in a way that makes DOMPurify sanitise
 * nothing; the client tests' setup loads this module before anything loads DOMPurify.
 *
 * - `Node.prototype.nodeName` answers nothing there (each node class has its own getter), and
 *   DOMPurify reads names through it to guard against clobbered elements.
 * - Its node iterator loses its place when the node it stands on is removed, so the walk ends
 *   after the first removed element. Browsers step back to the node before it.
 */
const ownName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    let proto: object | null = Object.getPrototypeOf(this);
    while (proto && proto !== Node.prototype) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(this);
      proto = Object.getPrototypeOf(proto);
    }
    return ownName?.get?.call(this) ?? '';
  },
});

/** The node after `node` in tree order within `root`, or null. */
function following(node: Node, root: Node, intoChildren: boolean): Node | null {
  if (intoChildren && node.firstChild) return node.firstChild;
  let at: Node | null = node;
  while (at && at !== root) {
    if (at.nextSibling) return at.nextSibling;
    at = at.parentNode;
  }
  return null;
}

/** The node before `node` in tree order, or `root`. */
function preceding(node: Node, root: Node): Node {
  let at = node.previousSibling;
  if (!at) return node.parentNode ?? root;
  while (at.lastChild) at = at.lastChild;
  return at;
}

class LiveNodeIterator {
  #reference: Node | null = null;
  #before: Node;

  readonly root: Node;
  readonly whatToShow: number;

  constructor(root: Node, whatToShow: number) {
    this.root = root;
    this.whatToShow = whatToShow;
    this.#before = root;
  }

  nextNode(): Node | null {
    for (;;) {
      let next: Node | null;
      if (this.#reference === null) next = this.root;
      else if (this.root.contains(this.#reference))
        next = following(this.#reference, this.root, true);
      else next = following(this.#before, this.root, true);
      if (next === null) return null;
      this.#before = this.#reference === null ? this.root : preceding(next, this.root);
      this.#reference = next;
      if (this.whatToShow & (1 << (next.nodeType - 1))) return next;
    }
  }

  detach(): void {}
}

/** The prototype in `document`'s chain that owns the property. */
function ownerOf(target: object, property: string): object {
  let proto: object | null = target;
  while (proto && !Object.hasOwn(proto, property)) proto = Object.getPrototypeOf(proto);
  return proto ?? target;
}

Object.defineProperty(ownerOf(document, 'createNodeIterator'), 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow = 0xffffffff) {
    return new LiveNodeIterator(root, whatToShow);
  },
});
