// The blocks a long body is mounted in, so that a frame costs only what the reader can see while
// the body is laid out as one whole render of it would lay it out.
//
// A block holds a run of the body's top-level nodes and is laid out on its own (layout
// containment). The first holds what the first slice drew and is drawn at once; the others skip
// their layout while off screen (content-visibility) at an estimated height, and the browser
// draws them when they come near. Once the whole body is in, each block is measured in a quiet
// moment (its boxes laid out for the reading, then let go when it is off screen) and from then
// on stands at that measured height, so the column's height and a jump by the scrollbar are
// those of one whole render.
//
// Being laid out on its own, a block keeps the margins at its edges inside it where a whole
// render would let them collapse with the next block's, so an edge falls only between two plain
// in-flow boxes whose margins there are none of them negative; the block after it is pulled up
// by the smaller of the two, and the gap is the larger one, as collapsing gives it. When a block
// is measured its edges are checked against what they were drawn for (a float reaching past the
// block's end would make it longer); where one does not hold, the two blocks are joined again.

// The containment a block has from the start is all that skipping adds but the size, so skipping
// changes nothing drawn (and a change of containment would rebuild the block's boxes). What is
// drawn past a block's edge (a focus ring, a shadow) is not cut off there.
export const BLOCK_STYLES = `
.part { contain: layout style paint; overflow-clip-margin: 24px; }
.part.skips { content-visibility: auto; }
`;

type State = 'filling' | 'closed' | 'measured';

interface Block {
  element: HTMLElement;
  /** Top-level nodes it holds. */
  nodes: number;
  /** For a block after an edge: the collapsing margins above and below the edge. */
  edge: { above: number; below: number } | null;
  state: State;
  /** Its estimated height until it is measured. */
  estimate: number;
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

/** The body's type, for the estimates: line height and the width of an average character, px. */
const LINE = 23;
const CHARACTER = 8;
const PARAGRAPH_GAP = 16;

export class BodyBlocks {
  private readonly blocks: Block[] = [];
  /** The first slice is over: the first block ends at the next edge. */
  private firstDrawn = false;
  private finished = false;
  private stopped = false;
  private measuring = false;

  constructor(
    private readonly content: HTMLElement,
    /** Top-level nodes a block holds before an edge may follow it. */
    private readonly size: number,
    /** Once every block stands at its measured height. */
    private readonly onMeasured?: () => void,
  ) {}

  /** Mounts sanitised nodes after those mounted before. */
  append(nodes: DocumentFragment): void {
    const estimate = estimateOf(nodes, this.width());
    const last = this.blocks.at(-1) ?? this.open(null);
    // The first block is what the first slice draws, whatever its size.
    const opening = last === this.blocks[0];
    const threshold = opening ? (this.firstDrawn ? 0 : Infinity) : this.size;
    if (last.nodes < threshold || nodes.firstChild === null) {
      this.mount(last, nodes, estimate);
      this.lastBelow = null;
      return;
    }
    // An edge may fall before these nodes. Their styles are read in the probe, which does not
    // skip (a skipping block's styles would be worked out whole for each read).
    const probe = this.probe();
    probe.append(nodes);
    const first = firstDrawn(probe);
    const end = lastDrawn(probe);
    const below = first instanceof Element ? edgeMargin(first, 'top') : null;
    const above = this.lastBelow ?? this.openEnd(last);
    this.lastBelow = end instanceof Element ? edgeMargin(end, 'bottom') : null;
    if (above === null || below === null || first === null) {
      this.mount(last, probe, estimate);
      return;
    }
    while (probe.firstChild !== first) last.element.append(probe.firstChild!);
    last.state = 'closed';
    this.place(last);
    this.mount(this.open({ above, below }), probe, estimate);
  }

  /** The margin at the end of a block that does not skip (the first), read where it stands. */
  private openEnd(block: Block): number | null {
    if (block.element.classList.contains('skips')) return null;
    const end = lastDrawn(block.element);
    return end instanceof Element ? edgeMargin(end, 'bottom') : null;
  }

  private mount(block: Block, from: ParentNode, estimate: number): void {
    block.nodes += from.childNodes.length;
    block.element.append(...from.childNodes);
    this.grow(block, estimate);
  }

  /** The bottom margin of the last box mounted, when it was read in the probe. */
  private lastBelow: number | null = null;

  private probeBox: HTMLElement | null = null;

  /** A box beside the blocks, of their width and styles, out of the flow and never drawn. */
  private probe(): HTMLElement {
    if (this.probeBox === null) {
      const box = this.content.ownerDocument.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position: absolute; left: 0; right: 0; top: 0; height: 0; overflow: hidden; visibility: hidden;';
      this.content.append(box);
      this.probeBox = box;
    }
    return this.probeBox;
  }

  /** The first slice has been drawn: the first block ends at the next edge. */
  firstSliceDone(): void {
    this.firstDrawn = true;
  }

  /** The whole body is in: the blocks are measured, one at a time, when the page is quiet. */
  finish(): void {
    this.finished = true;
    this.dropProbe();
    const last = this.blocks.at(-1);
    if (last?.state === 'filling') {
      last.state = 'closed';
      this.place(last);
    }
    this.measureLater();
  }

  stop(): void {
    this.stopped = true;
  }

  /** The probe goes once the whole body is in. */
  private dropProbe(): void {
    this.probeBox?.remove();
    this.probeBox = null;
  }

  private width(): number {
    // The column's width, read once per body: the first read lays out what is on screen anyway.
    this.columnWidth ??= this.content.getBoundingClientRect().width || 360;
    return this.columnWidth;
  }

  private columnWidth: number | undefined;

  private open(edge: Block['edge']): Block {
    const element = this.content.ownerDocument.createElement('div');
    // All but the first skip while off screen from the start.
    element.className = this.blocks.length === 0 ? 'part' : 'part skips';
    if (edge !== null) element.style.marginTop = `${-Math.min(edge.above, edge.below)}px`;
    const block: Block = { element, nodes: 0, edge, state: 'filling', estimate: 0 };
    this.blocks.push(block);
    // (Before the probe, which stays last.)
    this.content.insertBefore(element, this.probeBox);
    return block;
  }

  private grow(block: Block, by: number): void {
    block.estimate = Math.max(0, block.estimate + by);
    // Written once the block is closed (a style change on each mount would cost a recalculation).
    if (block.state === 'closed') this.place(block);
  }

  /** A block not yet measured stands at its estimated height while it skips. */
  private place(block: Block): void {
    if (block.element.classList.contains('skips')) {
      block.element.style.setProperty('contain-intrinsic-height', `auto ${block.estimate}px`);
    }
  }

  private measureLater(): void {
    if (this.measuring || this.stopped) return;
    const next = this.blocks.find((block) => block.state === 'closed');
    if (next === undefined) {
      if (this.finished && this.blocks.every((block) => block.state === 'measured')) {
        this.onMeasured?.();
      }
      return;
    }
    this.measuring = true;
    const run = () => {
      this.measuring = false;
      if (this.stopped) return;
      this.measure(next);
      this.measureLater();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 50);
  }

  /**
   * Lays one block out as it stands (not skipping, so at its own height) to read its boxes:
   * checks the edge after it, then keeps its height, or joins the next block to it.
   */
  private measure(block: Block): void {
    const at = this.blocks.indexOf(block);
    if (at < 0 || block.state !== 'closed') return;
    const { element } = block;
    const next = this.blocks[at + 1];
    // (Containment stays as it is, so this rebuilds nothing; no frame is drawn in between.)
    element.classList.remove('skips');
    if (next !== undefined && !edgeHolds(block, next)) {
      // Laid out apart, these two would not stand as one render puts them.
      element.append(...next.element.childNodes);
      block.nodes += next.nodes;
      next.element.remove();
      this.blocks.splice(at + 1, 1);
      if (at > 0) element.classList.add('skips');
      this.grow(block, next.estimate);
      return;
    }
    const box = element.getBoundingClientRect();
    element.style.setProperty('contain-intrinsic-height', `auto ${box.height}px`);
    element.classList.add('skips');
    block.state = 'measured';
    // Far off screen, and holding neither the focus nor a selection, its boxes go until it
    // comes near again: a long body keeps few boxes (pictures waiting to load cost each frame).
    const screen = element.ownerDocument.defaultView?.innerHeight ?? 0;
    const far = box.bottom < -screen || box.top > 2 * screen;
    const root = element.getRootNode() as Document | ShadowRoot;
    const held =
      (root.activeElement !== null && element.contains(root.activeElement)) ||
      (element.ownerDocument.getSelection()?.containsNode(element, true) ?? false);
    if (far && !held) element.parentNode?.insertBefore(element, element.nextSibling);
  }
}

/** A rough height for nodes about to be mounted, from their text and pictures. */
function estimateOf(nodes: DocumentFragment, width: number): number {
  let height = 0;
  for (const node of nodes.childNodes) {
    const text = node.textContent ?? '';
    if (node instanceof Element) {
      for (const picture of node.querySelectorAll('img, iframe, video')) {
        const w = Number(picture.getAttribute('width')) || width;
        const h = Number(picture.getAttribute('height')) || (w * 2) / 3;
        height += Math.min(width, w) * (h / w);
      }
      height += PARAGRAPH_GAP;
    }
    if (/\S/.test(text)) height += Math.ceil((text.length * CHARACTER) / width) * LINE;
  }
  return height;
}

/** Whether the edge before `next` lays out as it was drawn for. */
function edgeHolds(block: Block, next: Block): boolean {
  const edge = next.edge;
  const last = lastDrawn(block.element);
  const first = firstDrawn(next.element);
  if (edge === null || !(last instanceof Element) || !(first instanceof Element)) return false;
  const end = rectOf(block.element).bottom - rectOf(last).bottom;
  const start = rectOf(first).top - rectOf(next.element).top;
  return Math.abs(end - edge.above) <= 0.5 && Math.abs(start - edge.below) <= 0.5;
}

/**
 * A box's place. Read twice: in a skipping block the first read lays the box out but can give
 * the place it had before.
 */
function rectOf(element: Element): DOMRect {
  element.getBoundingClientRect();
  return element.getBoundingClientRect();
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
