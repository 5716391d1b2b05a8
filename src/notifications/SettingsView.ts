import type { AppContext } from '../core/context.ts';
import { TabSwitch, type ViewNumber } from '../browsing/tabs.ts';
import { describeSafely, logOutcome } from '../accounts/formSupport.ts';
import { isFlagSet, type TopicName, type TopicRecord } from '../service/records.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export type SwitchField =
  | 'sportsSW'
  | 'newsSW'
  | 'lifestyleSW'
  | 'jobsSW'
  | 'deathNoticesSW'
  | 'weAreKilbrodySW'
  | 'columnistsSW'
  | 'propertySW';

export interface Topic {
  readonly label: string;
  readonly field: SwitchField;
  readonly key: TopicName;
}

/** The topic rows in screen order; the index of a row is its place here. */
export const TOPICS: readonly Topic[] = Object.freeze([
  { label: 'Sports', field: 'sportsSW', key: 'sports' },
  { label: 'News', field: 'newsSW', key: 'news' },
  { label: 'Lifestyle', field: 'lifestyleSW', key: 'lifestyle' },
  { label: 'Jobs', field: 'jobsSW', key: 'jobs' },
  { label: 'Death Notices', field: 'deathNoticesSW', key: 'death_notices' },
  { label: 'We Are Kilbrody', field: 'weAreKilbrodySW', key: 'we_are_kilbrody' },
  { label: 'Columnists/Editorial', field: 'columnistsSW', key: 'columnists_editorial' },
  { label: 'Property', field: 'propertySW', key: 'property' },
]);

export type SettingsViewState = {
  isLoading: boolean;
  showView: number;
  device_id: string;
} & Record<SwitchField, boolean>;

function allOff(): Record<SwitchField, boolean> {
  const off = {} as Record<SwitchField, boolean>;
  for (const topic of TOPICS) off[topic.field] = false;
  return off;
}

/** The eight switch positions a topics reply gives: on where the topic's field is "1". */
export function switchesFrom(record: TopicRecord): Record<SwitchField, boolean> {
  const positions = allOff();
  for (const topic of TOPICS) positions[topic.field] = isFlagSet(record[topic.key]);
  return positions;
}

/** Chooses, topic by topic, which push notifications this device receives. */
export class SettingsView extends HostedScreen<SettingsViewState> {
  readonly tabs: TabSwitch;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false, showView: 0, device_id: '', ...allOff() });
    this.tabs = new TabSwitch(this, { variant: 'other' });
  }

  get title(): string {
    return this.tabs.title('Settings');
  }

  override opened(): void {
    void this.loadDeviceId();
  }

  override closed(): void {
    this.tabs.close();
  }

  /** Asks the device for its id, then reads the topics kept for it. */
  async loadDeviceId(): Promise<void> {
    let deviceId: string;
    try {
      deviceId = await this.ctx.platform.device.getUniqueId();
    } catch (error) {
      this.ctx.platform.console.log(`getUniqueId ==> error ${describeSafely(this.ctx, error, [])}`);
      return;
    }
    // Closed meanwhile: nobody will see the switches, and the id was not kept.
    if (this.disposed) return;
    this.setState({ device_id: deviceId });
    await this.getPushSetting();
  }

  async getPushSetting(): Promise<void> {
    const outcome = await this.ctx.service.getPushSubs(this.state.device_id);
    if (outcome.kind === 'success') {
      this.setState({ ...switchesFrom(outcome.value), isLoading: false });
      return;
    }
    // Silent for the reader: the switches stay as they are.
    logOutcome(this.ctx, 'getPushSetting', outcome);
    this.setState({ isLoading: false });
  }

  changeSwitchValue(index: number, on: boolean): void {
    const topic = TOPICS[index];
    if (topic === undefined) return;
    this.setState({ [topic.field]: on });
    void this.savePushSetting(topic.key, on ? '1' : '0');
  }

  /** One write per move; the reply is not read and a failure only logged. */
  async savePushSetting(key: TopicName | '', value: '1' | '0' | ''): Promise<void> {
    if (key === '' || value === '') return;
    const outcome = await this.ctx.service.savePushSubsOne(this.state.device_id, key, value);
    logOutcome(this.ctx, 'changeSwitchValue', outcome);
    this.setState({ isLoading: false });
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }

  clickShare(): Promise<void> {
    return this.tabs.share(`Glenmarrow \n${this.ctx.settings.siteBaseUrl}/`);
  }
}
