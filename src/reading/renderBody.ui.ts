// Draws a composed document into a container a slice at a time. The browser's own parser reads the
// text a stretch at a time (document.write into an inert document: it carries its state across
// writes, so a stretch may end anywhere, inside a tag, a comment or a script's text, and the tree
// is the one a single parse builds). After each stretch, the content nodes the parser has closed
// are taken out, sanitised and mounted; the one it may still be filling stays until the next.
// Every task is short, so a body of megabytes keeps taps, Back and scrolling answered while it
// fills in, and the top of a post paints in the first one.
import { BodyBlocks } from './bodyBlocks.ui.ts';
import { contentUnits, type Sanitizer } from './sanitize.ui.ts';

export interface Slicing {
  /** Characters handed to the parser per step. */
  chunk: number;
  /** Characters of the first step: the first task parses little more than the top of the post. */
  firstChunk: number;
  /**
   * Content nodes that draw (blank text between them rides along) sanitised per DOMPurify call to
   * begin with; then sized to the time one takes.
   */
  batch: number;
  /**
   * Drawn content nodes of the first call: the top of the body as it first shows under the
   * post's picture and title, so the frame the reply lands in is a light one.
   */
  firstBatch: number;
  /**
   * Work of the first task (in the reply's own task, so the top of the post paints with it) past
   * its first call, ms.
   */
  firstBudget: number;
  /** Work of each later task, ms, while frames are light. */
  budget: number;
  /**
   * A frame's own time (from its start to the next slice) up to which slices get all their
   * budget, ms; past it, a slice gets as much less as the frame takes more (down to `leastBudget`).
   */
  lightFrame: number;
  /** The least work of a later task, ms. */
  leastBudget: number;
  /**
   * Whether each later task waits for a frame to be drawn (one a frame), or follows the one
   * before at once.
   */
  perFrame: boolean;
  /** Top-level nodes of the body a block holds before the next may begin (bodyBlocks.ui.ts). */
  blockNodes: number;
  /**
   * Every so many later tasks (0: never), the next waits for a moment with nothing due (no
   * frame, no task), up to `idleWait` ms: the engine finishes its collections and sweeps there,
   * where with one slice a frame it had none and did them inside a slice or a frame. So does
   * the task after a slice that ran twice its budget (a collection's step was in it: the rest
   * of that collection is near).
   */
  idleEvery: number;
  /** The longest a task waits for such a moment before it goes on all the same, ms. */
  idleWait: number;
}

export const SLICING: Slicing = {
  chunk: 8192,
  firstChunk: 2048,
  // (Counted in nodes that draw: a body's blocks stand between line breaks, which cost nothing.)
  batch: 8,
  firstBatch: 2,
  firstBudget: 0,
  budget: 10,
  lightFrame: 12,
  leastBudget: 5,
  perFrame: true,
  blockNodes: 150,
  idleEvery: 8,
  idleWait: 200,
};

export interface RenderBodyOptions {
  sanitizer: Sanitizer;
  /** The level the body's top headings take for assistive technology. */
  headingLevel: number | undefined;
  log: (line: string) => void;
  slicing?: Partial<Slicing>;
  /** Once the whole body is in place (never for a render that was cancelled). */
  onDone?: () => void;
  /** Once, after that, every block of it stands at its measured height (bodyBlocks.ui.ts). */
  onMeasured?: () => void;
}

/**
 * Mounts the sanitised content of `html` into `content` (which it does not clear), the first
 * slice before it returns and the rest in later tasks. Returns the cancel, after which nothing
 * more is mounted.
 */
export function renderBody(
  content: HTMLElement,
  html: string,
  options: RenderBodyOptions,
): () => void {
  const slicing = { ...SLICING, ...options.slicing };
  const { sanitizer, log } = options;
  const parse = new StreamedParse(html, slicing.firstChunk, slicing.chunk, log);
  const headings =
    options.headingLevel === undefined ? null : new HeadingLevels(options.headingLevel);
  let pending: ChildNode[] = [];
  let next = 0;
  let cancelled = false;
  const tasks = laterTasks();

  const blocks = new BodyBlocks(content, slicing.blockNodes, options.onMeasured);

  // Sized to what a call costs here: a few large calls on a fast phone, more small ones on a slow
  // one, so that no task runs long past its budget.
  let batch = slicing.batch;

  /**
   * Sanitises and mounts the next `size` pending nodes that draw something, with the blank text
   * between them (the frame's line breaks cost nothing and show nothing). Returns how many drawn.
   * An embedded page is a call of its own, and the last of its slice: it stands several screens
   * tall (a live blog), and creating its frame is a good part of a slow phone's frame already (in
   * the reply's own task, with the first lines, it made that task a long one). Without `embeds`,
   * an embed met before anything that draws is left for a later task, and so is all before it
   * (`held` is set): nothing is mounted.
   */
  let embedded = false;
  let held = false;
  const sanitiseBatch = (size: number, embeds = true): number => {
    const box = parse.doc.createElement('div');
    const from = next;
    let count = 0;
    let filled = 0;
    for (; next < pending.length && filled < size; next += 1) {
      const unit = pending[next];
      if (unit === undefined) continue;
      const embed = isEmbed(unit);
      if (embed && count === 0 && !embeds) {
        next = from;
        held = true;
        return 0;
      }
      if (embed && count > 0) break;
      box.append(unit);
      if (isBlank(unit)) continue;
      count += 1;
      filled += 1;
      if (embed) {
        embedded = true;
        filled = size;
      }
    }
    // Blank text right after the last drawn node goes with it.
    for (; next < pending.length; next += 1) {
      const unit = pending[next];
      if (unit === undefined || !isBlank(unit)) break;
      box.append(unit);
    }
    if (next >= pending.length) {
      pending = [];
      next = 0;
    }
    try {
      // Read from the parsed nodes, as the sanitiser may drop a heading's wrapper but not it.
      const raised = headings?.note(box) ?? false;
      const clean = sanitizer.sanitizeChildren(box);
      textDirections(clean);
      headings?.mount(clean, raised);
      blocks.append(clean);
    } catch (error) {
      // That stretch of the body is left out rather than shown unchecked.
      log(`HtmlRenderer ==> ${String(error)}`);
    }
    return count;
  };

  const slice = (budget: number, first: boolean) => {
    const start = performance.now();
    // The first slice goes on until something that draws is mounted (or an embed is met), so
    // its frame shows the top of the post (not only the line breaks the frame has before it).
    let mounted = !first;
    embedded = false;
    held = false;
    for (;;) {
      if (next < pending.length) {
        const began = performance.now();
        // An embed at the very top is not the reply's: creating its frame, with the reply's
        // own work, made that task a long one on a slow phone. It comes first in the next.
        const count = sanitiseBatch(mounted ? batch : slicing.firstBatch, mounted);
        // (An embed's call says nothing of what the next calls will take.)
        if (!mounted) {
          mounted = count > 0;
          if (held) break;
        } else if (!embedded) {
          batch = nextBatch(batch, count, performance.now() - began, budget);
        }
      } else if (!parse.finished) pending = parse.step();
      else break;
      if (mounted && (embedded || performance.now() - start >= budget)) break;
    }
    if (next >= pending.length && parse.finished) {
      blocks.finish(() => options.onDone?.());
      return;
    }
    // One slice a frame, run once the frame is drawn: each frame then lays out no more than a
    // slice added, and whatever else the page has waiting runs between slices. (The first frame
    // is the one that draws the first slice: the top of the post.) A page that is not drawn (a
    // hidden tab) gets no frames; its body goes on all the same.
    slices += 1;
    const ranLong = !first && budget > 0 && performance.now() - start > 2 * budget;
    if (!slicing.perFrame || content.ownerDocument.visibilityState === 'hidden') {
      framedAt = null;
      tasks.post(rest);
    } else if (
      slicing.idleEvery > 0 &&
      (ranLong || slices % slicing.idleEvery === 0) &&
      typeof requestIdleCallback === 'function'
    ) {
      // (Its wait is no frame's: the smoothed frame time is left as it was.)
      idle = requestIdleCallback(
        () => {
          idle = null;
          framedAt = null;
          tasks.post(rest);
        },
        { timeout: slicing.idleWait },
      );
    } else {
      requestAnimationFrame(() => {
        framedAt = performance.now();
        tasks.post(rest);
      });
    }
  };
  // Frames grow as the body does (the page's boxes and checks); a collection's pause, landing in
  // a task, grows with it. Slices are made shorter as frames grow, so that a slice with a pause
  // in it stays a short task still.
  let framedAt: number | null = null;
  let frame = 0;
  /** Later tasks so far, and the wait for a quiet moment under way. */
  let slices = 0;
  let idle: number | null = null;
  const rest = () => {
    if (cancelled) return;
    if (framedAt !== null) {
      // Smoothed, so that one frame with a collection in it does not swing it far.
      frame =
        frame === 0 ? performance.now() - framedAt : (frame * 3 + performance.now() - framedAt) / 4;
    }
    const light = frame <= slicing.lightFrame ? 1 : slicing.lightFrame / frame;
    slice(Math.max(Math.min(slicing.leastBudget, slicing.budget), slicing.budget * light), false);
  };

  slice(slicing.firstBudget, true);
  return () => {
    cancelled = true;
    if (idle !== null) cancelIdleCallback(idle);
    tasks.cancel();
    blocks.stop();
  };
}

/** A batch that takes about half a slice's budget, from what the last one took. */
export function nextBatch(size: number, count: number, ms: number, budget: number): number {
  if (count <= 0) return size;
  const fits = ms <= 0 ? MAX_BATCH : (budget / 2) * (count / ms);
  // Halfway there each time, so one slow call (a collection) does not swing it far.
  return Math.round(Math.min(MAX_BATCH, Math.max(MIN_BATCH, (size + fits) / 2)));
}

const MIN_BATCH = 2;
const MAX_BATCH = 64;

/** Tasks posted one after another, each after what the page already has waiting. */
function laterTasks(): { post(run: () => void): void; cancel(): void } {
  const channel = new MessageChannel();
  let queued: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const run = queued;
    queued = null;
    run?.();
  };
  return {
    post(run) {
      queued = run;
      channel.port2.postMessage(null);
    },
    cancel: () => {
      queued = null;
      channel.port1.close();
    },
  };
}

/**
 * The document's text fed to an inert document's parser a stretch at a time. `step` writes the
 * next stretch and takes out the content nodes that are complete: every one but the last, which
 * the parser may still be adding to (an open element, a text run), until the text has all gone in.
 * The parser adds only to the open elements and the last text run, and appends at the end, except
 * for content fostered out of a table.
 */
class StreamedParse {
  readonly doc: Document;
  private at = 0;
  private streaming: boolean;
  finished = false;

  constructor(
    private readonly html: string,
    private readonly firstChunk: number,
    private readonly chunk: number,
    log: (line: string) => void,
  ) {
    this.doc = document.implementation.createHTMLDocument('');
    try {
      this.doc.open();
      this.streaming = true;
    } catch (error) {
      // An engine that will not stream into an inert document: one parse of the whole text.
      log(`HtmlRenderer ==> parsed whole: ${String(error)}`);
      this.streaming = false;
    }
  }

  step(): ChildNode[] {
    const { html } = this;
    if (!this.streaming) {
      this.finished = true;
      return contentUnits(new DOMParser().parseFromString(html, 'text/html'));
    }
    let end = Math.min(html.length, this.at + (this.at === 0 ? this.firstChunk : this.chunk));
    // Never between the halves of a character or of a CR LF pair.
    while (end < html.length && isSplitPair(html.charCodeAt(end - 1), html.charCodeAt(end))) {
      end += 1;
    }
    this.doc.write(html.slice(this.at, end));
    this.at = end;
    if (end >= html.length) {
      this.doc.close();
      this.finished = true;
    }
    // Until the parser has reached the body, there is no content to take.
    if (this.doc.body === null) return [];
    const units = contentUnits(this.doc);
    // Content met inside an open table is put before it (fostered), where it may still be open:
    // while the last node is a table, nothing before it is taken either.
    const last = units.at(-1);
    const open = this.finished ? 0 : last instanceof HTMLTableElement ? units.length : 1;
    const complete = units.slice(0, units.length - open);
    // Out of the parser's document, so each later look only meets what is new.
    for (const unit of complete) unit.remove();
    return complete;
  }
}

function isEmbed(node: ChildNode): boolean {
  return node instanceof Element && node.localName === 'iframe';
}

/** Text of blanks only: it draws nothing between blocks. */
function isBlank(node: ChildNode): boolean {
  return node.nodeType === Node.TEXT_NODE && !/[^ \t\n\r\f]/.test(node.textContent ?? '');
}

function isSplitPair(before: number, after: number): boolean {
  return (before >= 0xd800 && before <= 0xdbff) || (before === 0x0d && after === 0x0a);
}

/** Boxes of text that take their direction from their own text where the site gives none. */
const OWN_DIRECTION =
  'p, h1, h2, h3, h4, h5, h6, li, dt, dd, ul, ol, dl, blockquote, figcaption, caption, table, th, td, pre, address, div';

/**
 * Gives every box of text without a direction of its own (nor inside one that has it) the
 * direction of its text, so an Arabic paragraph runs from the right and an English one beside it
 * from the left.
 */
export function textDirections(nodes: ParentNode): void {
  // Read before any is set, so only the directions the site gave count. (Up through the box's
  // own parents only: a look at every box given a direction, for each box, grew with the square
  // of a big node.)
  const own = [...nodes.querySelectorAll(OWN_DIRECTION)].filter((box) => {
    const outer = box.closest('[dir]');
    return outer === null || outer === nodes || !nodes.contains(outer);
  });
  for (const box of own) box.setAttribute('dir', 'auto');
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * Levels for the body's headings that continue from `top`: its highest heading becomes `top`.
 * The highest is known only once the whole body is parsed, so when a later heading is higher than
 * those before it, the headings already mounted are levelled again (from the list of them kept
 * here: a look through the whole body mounted so far would cost a slice more as the body grows).
 */
class HeadingLevels {
  private highest = 7;
  /** A heading's own aria-level before it was changed, to give back when no shift is needed. */
  private readonly own = new WeakMap<Element, string | null>();
  private readonly mounted: Element[] = [];

  constructor(private readonly top: number) {}

  /** Takes in the headings of parsed nodes; true when the highest level rose. */
  note(nodes: ParentNode): boolean {
    const before = this.highest;
    for (const heading of nodes.querySelectorAll(HEADINGS)) {
      this.highest = Math.min(this.highest, Number(heading.localName.slice(1)));
    }
    return this.highest !== before;
  }

  /** Levels the headings of sanitised nodes about to be mounted, and, when it rose, those before. */
  mount(nodes: ParentNode, raised: boolean): void {
    if (raised) for (const heading of this.mounted) this.level(heading);
    for (const heading of nodes.querySelectorAll(HEADINGS)) {
      this.mounted.push(heading);
      this.level(heading);
    }
  }

  private level(heading: Element): void {
    if (this.highest === 7) return;
    const shift = this.top - this.highest;
    if (shift === 0) {
      if (!this.own.has(heading)) return;
      const own = this.own.get(heading) ?? null;
      if (own === null) heading.removeAttribute('aria-level');
      else heading.setAttribute('aria-level', own);
      this.own.delete(heading);
      return;
    }
    if (!this.own.has(heading)) this.own.set(heading, heading.getAttribute('aria-level'));
    const level = Math.min(6, Math.max(1, Number(heading.localName.slice(1)) + shift));
    heading.setAttribute('aria-level', String(level));
  }
}
