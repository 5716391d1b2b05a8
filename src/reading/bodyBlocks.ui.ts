// The blocks a long body is mounted in, so that a frame costs only what the reader can see while
// the body is laid out as one whole render of it would lay it out.
//
// A block holds a run of the body's top-level nodes and is laid out on its own (layout
// containment). The block being filled is laid out as it fills, a slice at a time, so no task
// lays out more than one slice added; once closed and laid out, a block is measured (right
// after the layout, where reading its boxes costs nothing) and from then on skips its layout
// and paint while off screen (content-visibility) at that measured height. So the column's
// height is only ever that of what is in, as one whole render lays it out, and it never swings;
// a jump by the scrollbar lands where it was aimed.
//
// Being laid out on its own, a block keeps the margins at its edges inside it where a whole
// render would let them collapse with the next block's, so an edge falls only between two plain
// in-flow boxes whose margins there are none of them negative; the block after it is pulled up
// by the smaller of the two, and the gap is the larger one, as collapsing gives it. When a block
// is measured its edge with the next is checked against what it was drawn for (a float reaching
// past the block's end would make it longer); where it does not hold, the two are joined again.
//
// The pictures of every block but the first are held (a stand-in of the same box in each place)
// until the block comes near the screen, so a long body's thousands of lazy pictures are not
// each checked in every frame while it is far off.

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
  /** Its edge with the next block held when it was first measured. */
  checked: boolean;
  /** Its pictures, held until it comes near the screen (null once they are let go). */
  held: HeldPicture[] | null;
}

/** A picture kept aside as sanitised, and what stands in its place until it is let go. */
interface HeldPicture {
  picture: HTMLImageElement;
  standIn: HTMLImageElement;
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

/**
 * Elements that are blocks unless the post styles them otherwise: only before one of these may a
 * block begin, so a run of text or inline boxes is never mounted in a new block to go back.
 */
const BLOCK_TAGS = new Set([
  'p',
  'div',
  'ul',
  'ol',
  'dl',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'figure',
  'blockquote',
  'table',
  'pre',
  'hr',
  'iframe',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'nav',
  'address',
  'figcaption',
  'details',
]);

export class BodyBlocks {
  private readonly blocks: Block[] = [];
  private finished = false;
  private stopped = false;
  private measuredOnce = false;
  /** A measuring of the closed blocks is asked for, once the next frame is drawn. */
  private measuring = false;
  private readonly afterFrame = new MessageChannel();

  /**
   * A picture that comes in (or fails) changes its block's height; a block skipping off screen
   * would go on standing at the height it was measured at, so it is measured again.
   */
  private readonly pictureIn = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof Element) || picture.localName !== 'img') return;
    const element = picture.closest('.part');
    const block = this.blocks.find((each) => each.element === element);
    if (block?.state === 'measured') this.measureAgain(block);
  };

  /** The column's width, once known: when it changes (a tablet turned), all text wraps anew. */
  private width: number | null = null;
  private readonly resized = new ResizeObserver((entries) => {
    const width = entries.at(-1)?.contentRect.width;
    if (width === undefined || width === this.width) return;
    const before = this.width;
    this.width = width;
    if (before === null) return;
    for (const block of this.blocks) if (block.state === 'measured') this.measureAgain(block);
  });

  /**
   * Lets the pictures of a block go as it comes near the screen. Every lazy picture is a check in
   * every frame until it loads, and a long body holds thousands; this is one a block, and each
   * picture it lets go is lazy as before.
   */
  private readonly near: IntersectionObserver | null =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => this.cameNear(entries), {
          // Beyond the column's own scrolling box too, where the engine knows how.
          rootMargin: NEAR_MARGIN,
          scrollMargin: NEAR_MARGIN,
        })
      : null;

  constructor(
    private readonly content: HTMLElement,
    /** Top-level nodes a block holds before an edge may follow it. */
    private readonly size: number,
    /** Once every block stands at its measured height. */
    private readonly onMeasured?: () => void,
  ) {
    content.addEventListener('load', this.pictureIn, true);
    content.addEventListener('error', this.pictureIn, true);
    this.resized.observe(content);
    this.afterFrame.port1.onmessage = () => {
      this.measuring = false;
      if (!this.stopped) this.measure();
    };
  }

  /** Mounts sanitised nodes after those mounted before. */
  append(nodes: DocumentFragment): void {
    const last = this.blocks.at(-1) ?? this.open();
    // However the body is sliced, a block ends only once it holds its share: a body of fewer
    // top-level nodes is one block.
    const first = last.nodes >= this.size ? firstDrawn(nodes) : null;
    if (!(first instanceof Element) || !BLOCK_TAGS.has(first.localName)) {
      this.mount(last, nodes);
      return;
    }
    // Styles are read where the nodes stand: only what is new is styled for it, in a block
    // that does not skip.
    const end = lastDrawn(last.element);
    const above = end instanceof Element ? edgeMargin(end, 'bottom') : null;
    if (above === null) {
      this.mount(last, nodes);
      return;
    }
    const next = this.open();
    this.mount(next, nodes);
    const below = edgeMargin(first, 'top');
    if (below === null) {
      // Not a plain edge after all (the post styles it so): they go on in the block before.
      this.joinPictures(last, next);
      this.mount(last, next.element);
      next.element.remove();
      this.blocks.pop();
      return;
    }
    next.edge = { above, below };
    next.element.style.marginTop = `${-Math.min(above, below)}px`;
    this.close(last);
  }

  private mount(block: Block, from: ParentNode): void {
    block.nodes += from.childNodes.length;
    if (block.held !== null && from instanceof DocumentFragment) block.held.push(...hold(from));
    if (from instanceof DocumentFragment) block.element.append(from);
    else block.element.append(...from.childNodes);
  }

  /** The whole body has been handed over: `done` runs, and the last block is measured once laid out. */
  finish(done: () => void): void {
    this.finished = true;
    const last = this.blocks.at(-1);
    if (last?.state === 'filling') this.close(last);
    done();
  }

  /** Nothing more is measured; pictures still held are let go as they come near all the same. */
  stop(): void {
    this.stopped = true;
    this.afterFrame.port1.close();
    this.resized.disconnect();
    this.content.removeEventListener('load', this.pictureIn, true);
    this.content.removeEventListener('error', this.pictureIn, true);
  }

  private open(): Block {
    const element = this.content.ownerDocument.createElement('div');
    element.className = 'part';
    // The top of the post is where the reader starts: its pictures load as they always have.
    const holds = this.blocks.length > 0 && this.near !== null;
    const block: Block = {
      element,
      nodes: 0,
      edge: null,
      state: 'filling',
      checked: false,
      held: holds ? [] : null,
    };
    this.blocks.push(block);
    this.content.append(element);
    if (holds) this.near?.observe(element);
    return block;
  }

  /** Two blocks made one: the pictures of the second go with the first, held or let go. */
  private joinPictures(block: Block, next: Block): void {
    this.near?.unobserve(next.element);
    if (next.held === null) return;
    if (block.held === null) letGo(next.held);
    else block.held.push(...next.held);
    next.held = null;
  }

  private cameNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      this.near?.unobserve(entry.target);
      const block = this.blocks.find((each) => each.element === entry.target);
      if (block?.held == null) continue;
      letGo(block.held);
      block.held = null;
    }
  }

  private close(block: Block): void {
    block.state = 'closed';
    this.measureSoon();
  }

  /**
   * The closed blocks are measured once the next frame is drawn, when their boxes are laid out
   * and reading them costs nothing. (A page that is not drawn gets no frame: at once, then.)
   */
  private measureSoon(): void {
    if (this.measuring || this.stopped) return;
    this.measuring = true;
    const post = () => this.afterFrame.port2.postMessage(null);
    if (this.content.ownerDocument.visibilityState === 'hidden') post();
    else requestAnimationFrame(post);
  }

  /** Laid out where it stands again (no longer skipping), and measured after that layout. */
  private measureAgain(block: Block): void {
    block.element.classList.remove('skips');
    this.close(block);
  }

  /** Each block closed since: checked against the one after it, then measured, or joined to it. */
  private measure(): void {
    if (this.stopped) return;
    // All boxes are read before anything changes, so no read waits for a layout.
    const seen = this.blocks.map((block, i) => {
      if (block.state !== 'closed') return null;
      const next = this.blocks[i + 1];
      if (!block.checked && next !== undefined && !edgeHolds(block, next)) return 'join' as const;
      return block.element.getBoundingClientRect().height;
    });
    for (let i = 0, at = 0; i < seen.length; i += 1, at += 1) {
      const block = this.blocks[at]!;
      const height = seen[i];
      if (height === 'join') {
        // Laid out apart, these two would not stand as one render puts them.
        const next = this.blocks[at + 1]!;
        this.joinPictures(block, next);
        this.mount(block, next.element);
        next.element.remove();
        this.blocks.splice(at + 1, 1);
        if (next.state === 'filling') block.state = 'filling';
        // The one joined is looked at again after the next layout.
        i += 1;
      } else if (typeof height === 'number') {
        block.element.style.setProperty('contain-intrinsic-height', `auto ${height}px`);
        block.element.classList.add('skips');
        block.state = 'measured';
        block.checked = true;
      }
    }
    // Blocks joined here are measured after the frame that lays them out together.
    if (this.blocks.some((block) => block.state === 'closed')) this.measureSoon();
    if (this.finished && this.blocks.every((block) => block.state === 'measured')) {
      if (!this.measuredOnce) this.onMeasured?.();
      this.measuredOnce = true;
    }
  }
}

/**
 * How near the screen a block comes before its pictures are let go: as far as the engine looks
 * ahead for lazy pictures on all but the slowest networks (from there, each loads as it would).
 */
const NEAR_MARGIN = '2500px 0px';

/**
 * The pictures of freshly sanitised nodes, each kept aside with a stand-in in its place: a new
 * picture with its attributes but no source. A picture that never had a source, with no text
 * shown in place of one, has the box of one whose source has not come yet: its width and height,
 * or its aspect ratio, or nothing. (One whose source is taken away would not: it is drawn as
 * broken.) Its text is the stand-in's name meanwhile. A picture with no source has nothing to
 * hold, and one among the sources of a `picture` would load from them: those stay as they are.
 */
function hold(nodes: DocumentFragment): HeldPicture[] {
  const held: HeldPicture[] = [];
  for (const picture of nodes.querySelectorAll('img')) {
    if (picture.parentElement?.localName === 'picture') continue;
    if (!picture.hasAttribute('src') && !picture.hasAttribute('srcset')) continue;
    const standIn = picture.ownerDocument.createElement('img');
    for (const { name, value } of picture.attributes) {
      if (name !== 'src' && name !== 'srcset') standIn.setAttribute(name, value);
    }
    const text = picture.alt;
    if (text !== '') {
      standIn.alt = '';
      if (!standIn.hasAttribute('aria-label')) standIn.setAttribute('aria-label', text);
    }
    picture.replaceWith(standIn);
    held.push({ picture, standIn });
  }
  return held;
}

/** The pictures back in their places as sanitised, lazy as before. */
function letGo(held: HeldPicture[]): void {
  for (const { picture, standIn } of held) standIn.replaceWith(picture);
}

/** Whether the edge before `next` lays out as it was drawn for (neither of them skips yet). */
function edgeHolds(block: Block, next: Block): boolean {
  const edge = next.edge;
  const last = lastDrawn(block.element);
  const first = firstDrawn(next.element);
  if (edge === null || !(last instanceof Element) || !(first instanceof Element)) return false;
  const end = block.element.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  const start = first.getBoundingClientRect().top - next.element.getBoundingClientRect().top;
  return Math.abs(end - edge.above) <= 0.5 && Math.abs(start - edge.below) <= 0.5;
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
