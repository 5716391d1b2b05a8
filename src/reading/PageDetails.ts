import type { AppContext } from '../core/context.ts';
import type { PageRecord } from '../service/records.ts';
import { decodeEntities } from '../browsing/entities.ts';
import { openShareSheet } from '../browsing/tabs.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import { readParam, type Params, type StackEntry } from '../shell/navigation.ts';
import { composePage } from './compose.ts';
import { LinkRouter, openInWebView } from './links.ts';

export interface PageDetailsState {
  isLoading: boolean;
  page_id: string;
  page_name: string;
  page_link: string;
  /** The last loaded page, or null. */
  dataArray: PageRecord | null;
  txtHtml: string;
}

/** One of the publication's own pages (Advertise, About Us), under a header with its name. */
export class PageDetails extends HostedScreen<PageDetailsState> {
  /** Links in a page go where links in a post go: the app's own lists and posts, else the web view. */
  readonly links: LinkRouter;
  #loads = 0;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, {
      isLoading: false,
      page_id: '',
      page_name: '',
      page_link: '',
      dataArray: null,
      txtHtml: '',
    });
    this.links = new LinkRouter(ctx, {
      setLoading: (isLoading) => this.setState({ isLoading }),
      openWebView: (url) => openInWebView(ctx.navigator, url),
    });
  }

  override opened(): void {
    this.#take(this.entry.params);
  }

  override newParams(params: Params): void {
    this.#take(params);
  }

  /** Loads the page; a reply for a page this screen no longer shows is dropped. */
  async getData(): Promise<void> {
    const load = ++this.#loads;
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.getPage(this.state.page_id);
    if (load !== this.#loads) return;
    if (outcome.kind === 'success') {
      this.setState({ dataArray: outcome.value, isLoading: false });
      this.setHtml();
      return;
    }
    if (outcome.kind === 'failure') {
      this.ctx.platform.console.log(`getPage ==> ${String(outcome.error)}`);
    }
    this.setState({ dataArray: null, isLoading: false });
  }

  setHtml(): void {
    const content = this.state.dataArray?.post_content ?? '';
    this.setState({ txtHtml: composePage(content, this.ctx.settings) });
  }

  clickShare(): Promise<void> {
    const { page_name, page_link } = this.state;
    return openShareSheet(this.ctx, `${decodeEntities(page_name)} \n${page_link}`);
  }

  /** A link pressed in the page body. */
  clickUrl(url: unknown): Promise<void> {
    return this.links.clickUrl(url);
  }

  #take(params: Params): void {
    this.setState({
      page_id: readParam(params, 'page_id', ''),
      page_name: readParam(params, 'page_name', ''),
      page_link: readParam(params, 'page_link', ''),
    });
    void this.getData();
  }
}
