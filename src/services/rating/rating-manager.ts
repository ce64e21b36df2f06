/**
 * RatingManager: decides, after each build of an activity screen's frame, whether the rate-the-app
 * prompt is due, and starts the rating facility at launch.
 *
 * It owns the one rating facility of the process. With the prompt switched off in the configuration
 * it must never open the preferences store, read or write a key. It must never open a second prompt
 * while one is showing: a frame rebuilt under the dialog would otherwise stack another one on it.
 */
import type { AppConfig, RatingConfig } from '../../app/config/records';
import type { Clock } from '../../platform/clock/clock';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import type { StorePage } from '../../platform/store-page/store-page';
import { RatingFacility, type DialogHost } from './rating-facility';
import type { RatingSettings } from './rating-conditions';
import type { RateDialogTexts } from './RateAppDialog';

export const RATING_PREFERENCES_PREFIX = 'rateApp_';

export const RATE_DIALOG_TITLE = 'Rate app';
/** Shown when the configuration has no message of its own. */
export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface RatingManagerDeps {
  readonly openPreferences: OpenPreferences;
  readonly clock: Clock;
  readonly storePage: StorePage;
}

export class RatingManager {
  private static current: RatingManager | undefined;

  /** The process-wide manager, once `install` has run. */
  static get instance(): RatingManager | undefined {
    return RatingManager.current;
  }

  /** Creates the process-wide manager with the platform it works on; it starts empty. */
  static install(deps: RatingManagerDeps): RatingManager {
    if (RatingManager.current) throw new Error('RatingManager already installed');
    RatingManager.current = new RatingManager(deps);
    return RatingManager.current;
  }

  /** Tests only: forgets the process-wide manager. */
  static resetForTests(): void {
    RatingManager.current = undefined;
  }

  private facility: RatingFacility | undefined;
  private config: RatingConfig | undefined;
  private initialized = false;
  private initializing: Promise<void> | undefined;
  private prompting = false;

  constructor(private readonly deps: RatingManagerDeps) {}

  /**
   * Keeps the rating configuration and, when it is enabled, starts the facility: reads the conditions
   * and counts this launch. Rejects when the preferences store cannot be opened, read or written; the
   * prompt then stays off for this run. A second call gives the first call's promise (one launch per run).
   */
  init(config: Pick<AppConfig, 'rating'>): Promise<void> {
    this.initializing ??= this.start(config.rating);
    return this.initializing;
  }

  /**
   * Shows the prompt when it is due. Resolves when there is nothing to do or the prompt is over;
   * rejects when an answer could not be stored (the dialog has closed by then).
   */
  async checkAndPrompt(host: DialogHost): Promise<void> {
    const config = this.config;
    const facility = this.facility;
    if (!config?.enabled) return;
    if (!this.initialized || !facility) return;
    if (this.prompting) return;
    if (!facility.shouldOpenDialog()) return;
    this.prompting = true;
    try {
      await facility.showRateDialog(host, dialogTexts(config), () => facility.report('maybeLaterPressed'));
    } finally {
      this.prompting = false;
    }
  }

  private async start(config: RatingConfig): Promise<void> {
    this.config = config;
    if (!config.enabled) return;
    const facility = new RatingFacility(ratingSettings(config), this.deps);
    this.facility = facility;
    await facility.initialize();
    this.initialized = true;
  }
}

export function ratingSettings(config: RatingConfig): RatingSettings {
  return {
    preferencesPrefix: RATING_PREFERENCES_PREFIX,
    storeIds: { android: config.storeId, ios: '' },
    minDays: config.minDays,
    remindDays: config.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
  };
}

function dialogTexts(config: RatingConfig): RateDialogTexts {
  return {
    title: RATE_DIALOG_TITLE,
    message: config.message === '' ? DEFAULT_RATE_MESSAGE : config.message,
    rate: 'RATE',
    maybeLater: 'MAYBE LATER',
    noThanks: 'NO THANKS',
  };
}
