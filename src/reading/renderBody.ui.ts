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
  /** Content nodes sanitised per DOMPurify call. */
  batch: number;
  /** Work of the first task (in the reply's own task, so the top of the post paints with it), ms. */
  firstBudget: number;
  /** Work of each later task, ms. */
  budget: number;
  /** Top-level nodes of the body a block holds before the next may begin (bodyBlocks.ui.ts). */
  blockNodes: number;
}

export const SLICING: Slicing = {
  chunk: 8192,
  batch: 16,
  firstBudget: 8,
  budget: 8,
  blockNodes: 150,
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
  const parse = new StreamedParse(html, slicing.chunk, log);
  const headings =
    options.headingLevel === undefined ? null : new HeadingLevels(options.headingLevel);
  let pending: ChildNode[] = [];
  let next = 0;
  let cancelled = false;
  const channel = new MessageChannel();

  const blocks = new BodyBlocks(content, slicing.blockNodes, options.onMeasured);

  const sanitiseBatch = () => {
    const box = parse.doc.createElement('div');
    const end = Math.min(pending.length, next + slicing.batch);
    for (; next < end; next += 1) {
      const unit = pending[next];
      if (unit) box.append(unit);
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
      if (headings !== null) {
        if (raised) headings.apply(content);
        headings.apply(clean);
      }
      blocks.append(clean);
    } catch (error) {
      // That stretch of the body is left out rather than shown unchecked.
      log(`HtmlRenderer ==> ${String(error)}`);
    }
  };

  const slice = (budget: number) => {
    const start = performance.now();
    for (;;) {
      if (next < pending.length) sanitiseBatch();
      else if (!parse.finished) pending = parse.step();
      else break;
      if (performance.now() - start >= budget) break;
    }
    if (next < pending.length || !parse.finished) channel.port2.postMessage(null);
    else {
      channel.port1.close();
      blocks.finish();
      options.onDone?.();
    }
  };

  channel.port1.onmessage = () => {
    if (!cancelled) slice(slicing.budget);
  };
  slice(slicing.firstBudget);
  blocks.firstSliceDone();
  return () => {
    cancelled = true;
    channel.port1.close();
    blocks.stop();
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
    let end = Math.min(html.length, this.at + this.chunk);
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
  const given = [...nodes.querySelectorAll('[dir]')];
  for (const box of nodes.querySelectorAll(OWN_DIRECTION)) {
    if (box.hasAttribute('dir') || given.some((outer) => outer.contains(box))) continue;
    box.setAttribute('dir', 'auto');
  }
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * Levels for the body's headings that continue from `top`: its highest heading becomes `top`.
 * The highest is known only once the whole body is parsed, so when a later heading is higher than
 * those before it, the headings already mounted are levelled again.
 */
class HeadingLevels {
  private highest = 7;
  /** A heading's own aria-level before it was changed, to give back when no shift is needed. */
  private readonly own = new WeakMap<Element, string | null>();

  constructor(private readonly top: number) {}

  /** Takes in the headings of parsed nodes; true when the highest level rose. */
  note(nodes: ParentNode): boolean {
    const before = this.highest;
    for (const heading of nodes.querySelectorAll(HEADINGS)) {
      this.highest = Math.min(this.highest, Number(heading.localName.slice(1)));
    }
    return this.highest !== before;
  }

  apply(nodes: ParentNode): void {
    if (this.highest === 7) return;
    const shift = this.top - this.highest;
    for (const heading of nodes.querySelectorAll(HEADINGS)) {
      if (shift === 0) {
        if (!this.own.has(heading)) continue;
        const own = this.own.get(heading) ?? null;
        if (own === null) heading.removeAttribute('aria-level');
        else heading.setAttribute('aria-level', own);
        this.own.delete(heading);
        continue;
      }
      if (!this.own.has(heading)) this.own.set(heading, heading.getAttribute('aria-level'));
      const level = Math.min(6, Math.max(1, Number(heading.localName.slice(1)) + shift));
      heading.setAttribute('aria-level', String(level));
    }
  }
}
