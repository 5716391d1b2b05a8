// The layers drawn above the screens, in one order, lowest first:
//
//   the screens (the stack)
//   a screen's busy overlay (LoaderShow)       inside its screen, over that screen's content
//   a screen's push banner                     inside its screen, over its busy overlay
//   the connection-lost dialog                 LAYER_RANK.connectivity
//   the share sheet, then alerts               LAYER_RANK.platform (alerts stand above the sheet)
//
// Each layer above the screens is a container at the top of the document; global.css places it
// over the app (over the app's column on a desktop). While a layer holds a modal, the app and every
// lower layer are inert: neither pointer nor keyboard reaches what is under it.

export const LAYER_RANK = { connectivity: 1, platform: 2 } as const;

export type LayerName = keyof typeof LAYER_RANK;

/** z-index of each layer's container (the screens' own layers stay below 2000). */
export const LAYER_Z_INDEX: Readonly<Record<LayerName, number>> = {
  connectivity: 2000,
  platform: 3000,
};

interface OpenModal {
  rank: number;
}

/** The modals open in one document and the elements they made inert. */
export class ModalLayers {
  private readonly open = new Set<OpenModal>();
  private readonly containers = new Map<Element, number>();
  private readonly madeInert = new Set<Element>();

  constructor(private readonly doc: Document) {}

  /** The container of a layer, created on first use at the end of the body. */
  container(name: LayerName): HTMLElement {
    const rank = LAYER_RANK[name];
    for (const [element, r] of this.containers) {
      if (r === rank && element.isConnected) return element as HTMLElement;
    }
    const element = this.doc.createElement('div');
    element.className = 'app-layer';
    element.dataset['layer'] = name;
    element.style.zIndex = String(LAYER_Z_INDEX[name]);
    this.doc.body.append(element);
    this.containers.set(element, rank);
    return element;
  }

  /** A modal opens in a layer; returns its closing. */
  enter(name: LayerName): () => void {
    const modal: OpenModal = { rank: LAYER_RANK[name] };
    this.open.add(modal);
    this.apply();
    return () => {
      if (!this.open.delete(modal)) return;
      this.apply();
    };
  }

  private apply(): void {
    let top = 0;
    for (const modal of this.open) top = Math.max(top, modal.rank);
    const shouldBeInert = new Set<Element>();
    if (top > 0) {
      for (const child of Array.from(this.doc.body.children)) {
        if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
        const rank = this.containers.get(child) ?? 0;
        if (rank < top) shouldBeInert.add(child);
      }
    }
    for (const element of [...this.madeInert]) {
      if (!shouldBeInert.has(element)) {
        element.removeAttribute('inert');
        this.madeInert.delete(element);
      }
    }
    for (const element of shouldBeInert) {
      // Something else made it inert already; leave it to that owner.
      if (this.madeInert.has(element) || element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      this.madeInert.add(element);
    }
  }
}

const perDocument = new WeakMap<Document, ModalLayers>();

/** The one set of layers of a document (the document is one per page, not per app run). */
export function modalLayers(doc: Document = document): ModalLayers {
  let layers = perDocument.get(doc);
  if (!layers) {
    layers = new ModalLayers(doc);
    perDocument.set(doc, layers);
  }
  return layers;
}
