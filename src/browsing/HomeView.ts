import type { AppContext } from '../core/context.ts';
import { logoutStored, NOTI_DEFAULT_FLAG } from '../core/state.ts';
import type { BannerRecord, PostSummary } from '../service/records.ts';
import { AppIntroSlider } from '../shell/AppIntroSlider.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { Params, StackEntry } from '../shell/navigation.ts';
import { EMPTY_PAGED_LIST, PagedList, postIdsOf, type PagedListHost } from './pagedList.ts';
import { TabSwitch, type ViewNumber } from './tabs.ts';
import { isOlderVersion } from './version.ts';

export interface HomeViewState {
  isLoading: boolean;
  device_id: string;
  showView: number;
  listRefresh: boolean;
  postListArray: readonly PostSummary[];
  adBannerData: readonly BannerRecord[];
  openMenuDrawer: boolean;
  sportsMenuOpen: boolean;
  weAreKilbrodyMenuOpen: boolean;
  lifestyleMenuOpen: boolean;
}

/** The side menu's three groups that expand and collapse. */
export type MenuGroup = 'sportsMenuOpen' | 'weAreKilbrodyMenuOpen' | 'lifestyleMenuOpen';

export const UPDATE_TITLE = 'Update Available';
export const UPDATE_MESSAGE =
  "Looks like you haven't updated to the latest version of the app. To use the app go to the App store and update";

/** The screen the app lives on; it stays at the bottom of the stack for the whole run. */
export class HomeView extends HostedScreen<HomeViewState> implements PagedListHost {
  /** The next page to ask for. */
  offset = 1;
  /** A page was already asked for during the current scroll gesture. */
  onEndReachedCalledDuringMomentum = false;
  readonly list: PagedList;
  readonly tabs: TabSwitch;
  /** The banner carousel; it steps while this screen is open. */
  readonly slider: AppIntroSlider;
  /** Set once the device id has been asked for and the start-up loads have begun. */
  #started = false;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, {
      ...EMPTY_PAGED_LIST,
      device_id: '',
      showView: 0,
      adBannerData: [],
      openMenuDrawer: false,
      sportsMenuOpen: false,
      weAreKilbrodyMenuOpen: false,
      lifestyleMenuOpen: false,
    });
    // Neither the feed's nor the banners' requests write their address to the console: on a
    // phone's web view each line crosses to the system log, just as the first rows come in.
    this.list = new PagedList(this, (page) => ctx.service.getPosts({ feed: 'home', page }));
    this.tabs = new TabSwitch(this, { variant: 'home', onHome: () => void this.getData(1) });
    this.slider = new AppIntroSlider({
      timers: ctx.platform.timers,
      platform: ctx.config.PLATFORM,
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /**
   * Start-up: the back button is already registered by the hosted-screen base (one registration).
   * Waits for the device id, then starts the housekeeping and the first page side by side.
   */
  override opened(): void {
    this.slider.open();
    void this.#startUp();
  }

  async #startUp(): Promise<void> {
    let deviceId = '';
    try {
      const id: unknown = await this.ctx.platform.device.getUniqueId();
      deviceId = typeof id === 'string' ? id : '';
    } catch (error) {
      this.#diagnostic('getUniqueId', error);
    }
    this.setState({ device_id: deviceId });
    this.#started = true;
    this.#startAll(() => void this.#defaultTopics(deviceId));
  }

  /** Another screen navigated back here (the Home tab, the end of a login or a deletion). */
  override newParams(_params: Params): void {
    // The tab shown stays as it was. Before the device id is in, the start-up itself is about to
    // run these same loads.
    if (this.#started) this.#startAll();
  }

  override closed(): void {
    for (const stop of this.#waitingHousekeeping) stop();
    this.#waitingHousekeeping.clear();
    this.slider.close();
    this.tabs.close();
  }

  /**
   * The update check and the push token (and, at start-up, the default topics) wait until the
   * first page's reply is in and drawn: on a slow phone their replies would otherwise be handled
   * before the feed's, and the first rows wait behind them. So does the drawing of the banners
   * (their strip keeps its space meanwhile); their request still goes out first.
   */
  #startAll(then?: () => void): void {
    let drawn = (): void => undefined;
    void this.getAdBanner(new Promise<void>((resolve) => (drawn = resolve)));
    const firstPage = this.getData(1);
    const housekeeping = (): void => {
      const stop = this.ctx.platform.timers.whenDrawn(() => {
        this.#waitingHousekeeping.delete(stop);
        drawn();
        void this.versionCheck();
        void this.permissionCheck();
        then?.();
      });
      this.#waitingHousekeeping.add(stop);
    };
    void firstPage.then(housekeeping, (error: unknown) => {
      this.#diagnostic('getData', error);
      housekeeping();
    });
  }

  /** Cancellations of housekeeping still waiting for its first page to be drawn. */
  readonly #waitingHousekeeping = new Set<() => void>();

  /** Signs the device up for every topic until the service has confirmed it once. */
  async #defaultTopics(deviceId: string): Promise<void> {
    let flag: string | null = null;
    try {
      flag = await this.ctx.platform.store.getItem(NOTI_DEFAULT_FLAG);
    } catch (error) {
      this.#diagnostic('noti_default_flag', error);
    }
    if (flag !== '1') this.ctx.webFunctions.savePushSetting(deviceId);
  }

  // ---- housekeeping ---------------------------------------------------------------------------

  /** Asks the reader to update when the store has a newer version than the installed one. */
  async versionCheck(): Promise<void> {
    const { storeVersion, alerts, linking } = this.ctx.platform;
    let info;
    try {
      info = await storeVersion.lookup();
    } catch (error) {
      this.#diagnostic('versionCheck', error);
      return;
    }
    const latest: unknown = info.latestVersion;
    const current: unknown = info.currentVersion;
    if (typeof latest !== 'string' || latest === '') return;
    if (typeof current !== 'string' || !isOlderVersion(current, latest)) return;
    const storeUrl = typeof info.storeUrl === 'string' ? info.storeUrl : '';
    const openStore = () => {
      if (storeUrl === '') {
        this.#line('versionCheck', 'no store page address');
        return;
      }
      linking.openUrl(storeUrl).catch((error: unknown) => this.#diagnostic('openUrl', error));
    };
    alerts.alert(UPDATE_TITLE, UPDATE_MESSAGE, [{ text: 'Update', onPress: openStore }], {
      cancelable: false,
    });
  }

  /** The only place that asks for push permission and hands the messaging token to the service. */
  async permissionCheck(): Promise<void> {
    const { messaging } = this.ctx.platform;
    let token: unknown;
    try {
      // The answer is not examined: a token may still come (a browser needs no permission).
      await messaging.requestPermission();
      await messaging.registerForRemoteMessages();
      token = await messaging.getToken();
    } catch (error) {
      this.#diagnostic('permissionCheck', error);
      return;
    }
    if (typeof token !== 'string' || token === '') return;
    const deviceId = this.state.device_id;
    if (deviceId === '') {
      // The service keys tokens by the device id; without one the token could reach no one.
      this.#line('permissionCheck', 'no device id, token not saved');
      return;
    }
    const { functions, state, webFunctions } = this.ctx;
    const userId = functions.checkUserLogin() ? (state.USER_DATA.user_id ?? '') : '';
    webFunctions.saveToken(deviceId, token, userId);
  }

  /**
   * Loads the banner strip; a non-empty list also becomes the banners the post screen starts with.
   * The reply is taken in once `shownAfter` settles.
   */
  async getAdBanner(shownAfter?: Promise<void>): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.ctx.service.getAds();
    await shownAfter;
    if (outcome.kind === 'success') {
      this.ctx.state.AD_BANNER_DATA = outcome.value;
      this.ctx.state.notify();
      this.setState({ adBannerData: outcome.value, isLoading: false });
      return;
    }
    if (outcome.kind === 'failure') this.#diagnostic('getAdBanner', outcome.error);
    // An empty reply keeps the shared banners; the strip is emptied either way.
    this.setState({ adBannerData: [], isLoading: false });
  }

  // ---- the feed -------------------------------------------------------------------------------

  getData(page = 1): Promise<void> {
    return this.list.getData(page);
  }

  handleEnd(): Promise<void> {
    return this.list.handleEnd();
  }

  startGesture(): void {
    this.list.startGesture();
  }

  refreshList(): Promise<void> {
    return this.list.refreshList();
  }

  /** Opens the tapped post, with every loaded row's id for its previous and next. */
  openPostDetails(post: PostSummary): void {
    this.ctx.navigator.navigate('PostDetails', {
      post_id: post.ID,
      postIdsArr: postIdsOf(this.state.postListArray),
      transition: 'default',
    });
  }

  /** A tapped banner opens its link outside the app; one without a link does nothing. */
  openAd(banner: BannerRecord): void {
    const link: unknown = banner.linkurl;
    if (typeof link !== 'string' || link === '') return;
    this.ctx.platform.linking
      .openUrl(link)
      .catch((error: unknown) => this.#diagnostic('openAd', error));
  }

  /** The message the share button sends while the home feed shows. */
  get homeShareMessage(): string {
    return `Home List (App) \n${this.ctx.settings.siteBaseUrl}/home-list/`;
  }

  clickShare(): Promise<void> {
    return this.tabs.share(this.homeShareMessage);
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }

  // ---- the side menu --------------------------------------------------------------------------

  openMenu(): void {
    this.setState({ openMenuDrawer: !this.state.openMenuDrawer });
  }

  closeMenu(): void {
    this.setState({ openMenuDrawer: false });
  }

  /** Expands or collapses one group of the side menu; the state lasts the whole run. */
  toggleMenuGroup(group: MenuGroup): void {
    this.setState({ [group]: !this.state[group] });
  }

  /** Logged in: asks before logging out (the menu stays open). Logged out: the login screen. */
  openLoginView(): void {
    const { alerts } = this.ctx.platform;
    if (this.ctx.functions.checkUserLogin()) {
      alerts.alert(
        'Log out',
        'Are you sure you want to log out?',
        [{ text: 'Yes', onPress: () => void this.logout() }, { text: 'No' }],
        { cancelable: false },
      );
      return;
    }
    this.closeMenu();
    this.ctx.navigator.navigate('LoginView', {
      callType: 'HomeView',
      transition: 'default',
      onNavigateBack: this.handleOnNavigateBack,
    });
  }

  /**
   * Logs the reader out: the service is told, the stored login cleared, and only once the
   * "logout_flag" write is done does the reader count as logged out; then the feed reloads.
   */
  async logout(): Promise<void> {
    const { state, webFunctions, platform } = this.ctx;
    webFunctions.getUsrLogout(state.USER_DATA.user_id ?? '');
    await logoutStored(platform.store, state);
    this.closeMenu();
    await this.getData(1);
  }

  /** After a login or a registration: banners and page 1 again; the argument is ignored. */
  readonly handleOnNavigateBack = (_ok?: boolean): void => {
    void this.getAdBanner();
    void this.getData(1);
  };

  // ---- back button ----------------------------------------------------------------------------

  /** The hardware back button on the home screen asks before the app ends; always handled. */
  override handleBackButton(): boolean {
    const { alerts, backButton } = this.ctx.platform;
    alerts.alert(
      'Exit App',
      'Are you sure to exit?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => backButton.exitApp() },
      ],
      { cancelable: false },
    );
    return true;
  }

  #diagnostic(label: string, error: unknown): void {
    this.#line(label, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }

  #line(label: string, value: string): void {
    this.ctx.service.diagnostic(label, value);
  }
}
