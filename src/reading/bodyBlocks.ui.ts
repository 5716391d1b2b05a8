// The blocks a long body is mounted in, so that it costs each frame only what the reader can see
// without being laid out otherwise than one whole render of it.
//
// A block holds a run of the body's top-level nodes and is laid out on its own (layout
// containment). Once it has been drawn it is measured, and from then on it skips layout and
// paint while off screen (content-visibility) at that measured height. Being laid out on its own,
// a block keeps the margins at its edges inside it where a whole render would let them collapse
// with the next block's, so an edge falls only between two plain in-flow boxes whose margins
// there are none of them negative; the block after it is pulled up by the smaller of the two, and
// the gap is the larger one, as collapsing gives it. After its first layout each edge is checked
// against what it was drawn for (a float reaching past the block's end would make it longer);
// where it does not hold, the two blocks are joined again.

// The containment a block keeps from the start is all that skipping adds but the size, so the
// switch to skipping changes nothing drawn (a change of containment would rebuild the block's
// boxes). What is drawn past a block's edge (a focus ring, a shadow) is not cut off there.
export const BLOCK_STYLES = `
.part { contain: layout style paint; overflow-clip-margin: 24px; }
.part.measured { content-visibility: auto; }
`;

type State = 'filling' | 'drawn' | 'measured';

interface Block {
  element: HTMLElement;
  /** Top-level nodes it holds. */
  nodes: number;
  /** For a block after an edge: the collapsing margins above and below the edge. */
  edge: { above: number; below: number } | null;
  state: State;
}

/** Boxes that sit in the flow as blocks; margins run through the first four into their children. */
const BLOCK_DISPLAY = new Set(['block', 'list-item', 'flow-root', 'table', 'flex', 'grid']);
const OWN_CONTEXT = new Set(['flow-root', 'table', 'flex', 'grid']);
/** Boxes drawn from their own content (never empty, never passing margins on). */
const REPLACED = new Set([
  'img',
  'iframe',
  'video',
  'audio',
  'canvas',
  'svg',
  'math',
  'picture',
  'object',
  'embed',
  'hr',
  'input',
  'select',
  'textarea',
  'button',
]);

export class BodyBlocks {
  private readonly blocks: Block[] = [];
  // Told right after a layout, when reading the boxes costs nothing.
  private readonly laidOut = new ResizeObserver(() => this.measure());

  constructor(
    private readonly content: HTMLElement,
    /** Top-level nodes a block holds before an edge may follow it. */
    private readonly size: number,
  ) {}

  /** Mounts sanitised nodes after those mounted before. */
  append(nodes: DocumentFragment): void {
    const count = nodes.childNodes.length;
    const last = this.blocks.at(-1);
    if (last === undefined) {
      this.open(null).element.append(nodes);
      this.blocks[0]!.nodes = count;
      return;
    }
    const first = last.nodes >= this.size ? firstDrawn(nodes) : null;
    const before = first === null ? null : lastDrawn(last.element);
    // Mounted first, so the styles at the edge can be read.
    last.element.append(nodes);
    last.nodes += count;
    if (!(first instanceof Element) || !(before instanceof Element)) return;
    const edge = edgeBetween(before, first);
    if (edge === null) return;
    const block = this.open(edge);
    for (let node: ChildNode | null = first; node !== null;) {
      const next: ChildNode | null = node.nextSibling;
      block.element.append(node);
      block.nodes += 1;
      last.nodes -= 1;
      node = next;
    }
    this.close(last);
  }

  /** The whole body is in. */
  finish(): void {
    const last = this.blocks.at(-1);
    if (last?.state === 'filling') this.close(last);
  }

  stop(): void {
    this.laidOut.disconnect();
  }

  private close(block: Block): void {
    block.state = 'drawn';
    this.laidOut.observe(block.element);
  }

  private open(edge: Block['edge']): Block {
    const element = this.content.ownerDocument.createElement('div');
    element.className = 'part';
    if (edge !== null) element.style.marginTop = `${-Math.min(edge.above, edge.below)}px`;
    const block: Block = { element, nodes: 0, edge, state: 'filling' };
    this.blocks.push(block);
    this.content.append(element);
    return block;
  }

  /** Each block drawn since: checked against the one after it, then measured, or joined to it. */
  private measure(): void {
    // All boxes are read before anything changes, so no read waits for a layout.
    const seen = this.blocks.map((block, i) => {
      if (block.state !== 'drawn') return null;
      const next = this.blocks[i + 1];
      if (next !== undefined && !edgeHolds(block, next)) return 'join' as const;
      return block.element.getBoundingClientRect().height;
    });
    for (let i = 0, at = 0; i < seen.length; i += 1, at += 1) {
      const block = this.blocks[at]!;
      const height = seen[i];
      if (height === 'join') {
        // Laid out apart, these two would not stand as one render puts them.
        const next = this.blocks[at + 1]!;
        block.element.append(...next.element.childNodes);
        block.nodes += next.nodes;
        next.element.remove();
        this.laidOut.unobserve(next.element);
        this.blocks.splice(at + 1, 1);
        if (next.state === 'filling') {
          block.state = 'filling';
          this.laidOut.unobserve(block.element);
        }
        // The next one's own look waits for the next layout.
        i += 1;
      } else if (height !== null && height !== undefined) {
        block.element.style.setProperty('contain-intrinsic-height', `auto ${height}px`);
        block.element.classList.add('measured');
        block.state = 'measured';
        this.laidOut.unobserve(block.element);
      }
    }
  }
}

/** The first child that draws something: not a comment, blank text or a box not shown. */
function firstDrawn(parent: ParentNode): ChildNode | null {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (draws(node)) return node;
  }
  return null;
}

function lastDrawn(parent: ParentNode): ChildNode | null {
  for (let node = parent.lastChild; node !== null; node = node.previousSibling) {
    if (draws(node)) return node;
  }
  return null;
}

function draws(node: ChildNode): boolean {
  if (node.nodeType === Node.TEXT_NODE) return /[^ \t\n\r\f]/.test(node.textContent ?? '');
  if (!(node instanceof Element)) return false;
  // Not yet mounted (a fresh fragment): taken as drawn; its style is read once it is.
  return !node.isConnected || lookOf(node).text('display') !== 'none';
}

/** A box's computed style, read without a layout (margins read through getComputedStyle wait for one). */
interface Look {
  text(name: string): string;
  /** A length in px; 0 for auto; null for one that depends on the layout (a percentage). */
  px(name: string): number | null;
}

function lookOf(element: Element): Look {
  if (typeof element.computedStyleMap === 'function') {
    const map = element.computedStyleMap();
    return {
      text: (name) => String(map.get(name) ?? ''),
      px: (name) => {
        const value = map.get(name);
        if (value instanceof CSSUnitValue) {
          return value.unit === 'px' || value.value === 0 ? value.value : null;
        }
        return value instanceof CSSKeywordValue && value.value === 'auto' ? 0 : null;
      },
    };
  }
  const style = getComputedStyle(element);
  return {
    text: (name) => style.getPropertyValue(name),
    px: (name) => {
      const value = style.getPropertyValue(name);
      return value.endsWith('px') ? parseFloat(value) : null;
    },
  };
}

/** The margins that meet at an edge between two boxes, or null when no edge may fall there. */
function edgeBetween(before: Element, after: Element): Block['edge'] {
  const above = edgeMargin(before, 'bottom');
  const below = above === null ? null : edgeMargin(after, 'top');
  return above === null || below === null ? null : { above, below };
}

/**
 * The largest margin that collapses on one side of a box (its own and those of the first or last
 * boxes inside it that run through to it), or null when that side is not a plain block edge: a
 * float, a positioned box, a negative margin, an empty box whose margins pass through it.
 */
function edgeMargin(box: Element, side: 'top' | 'bottom'): number | null {
  let largest = 0;
  for (let at: Element = box; ;) {
    const look = lookOf(at);
    const position = look.text('position');
    if (look.text('float') !== 'none' || (position !== 'static' && position !== 'relative')) {
      return null;
    }
    // Inline content inside: the margins stop at it.
    if (!BLOCK_DISPLAY.has(look.text('display'))) return at === box ? null : largest;
    const margin = look.px(`margin-${side}`);
    if (margin === null || margin < 0) return null;
    largest = Math.max(largest, margin);
    if (REPLACED.has(at.localName)) return largest;
    const kept = sealed(at, look, side);
    if (kept !== false) return kept === null ? null : largest;
    const inner = side === 'top' ? firstDrawn(at) : lastDrawn(at);
    if (inner === null) return null;
    if (!(inner instanceof Element)) return largest;
    at = inner;
  }
}

/** Whether margins inside a box stay inside it on this side; null when that is not known. */
function sealed(box: Element, look: Look, side: 'top' | 'bottom'): boolean | null {
  const padding = look.px(`padding-${side}`);
  const lined = !['none', 'hidden'].includes(look.text(`border-${side}-style`));
  // (Typed style gives a border's width even when it has no style, and so none is drawn.)
  const border = lined ? look.px(`border-${side}-width`) : 0;
  if (padding === null || border === null) return null;
  if (padding !== 0 || border !== 0) return true;
  if (OWN_CONTEXT.has(look.text('display')) || look.text('contain') !== 'none') return true;
  const overflow = [look.text('overflow-x'), look.text('overflow-y')];
  if (!overflow.every((o) => o === 'visible' || o === 'clip')) return true;
  // A set height keeps a last box's margin inside; the check after layout catches the rest.
  return side === 'bottom' && box instanceof HTMLElement && box.style.height !== '';
}

/** Whether the edge before `next` lays out as it was drawn for. */
function edgeHolds(block: Block, next: Block): boolean {
  const edge = next.edge;
  const last = lastDrawn(block.element);
  const first = firstDrawn(next.element);
  if (edge === null || !(last instanceof Element) || !(first instanceof Element)) return false;
  const end = block.element.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  const start = first.getBoundingClientRect().top - next.element.getBoundingClientRect().top;
  return Math.abs(end - edge.above) <= 0.5 && Math.abs(start - edge.below) <= 0.5;
}
