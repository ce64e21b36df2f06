/**
 * Our own app-store rating facility for the web: it keeps the rating conditions in the preferences
 * store, shows the rate dialog as a navigator route, reports the answer to the conditions and opens
 * the store page.
 *
 * It owns the conditions of this run and the store it opened. It must never write a condition it
 * has not read first, never report more than one answer for one dialog, and never let a failure to
 * open the store page reach the user.
 */
import type { ReactNode } from 'react';
import type { Clock } from '../../platform/clock/clock';
import type { OpenPreferences, PreferencesStore } from '../../platform/preferences/preferences';
import type { StorePage } from '../../platform/store-page/store-page';
import { debugPrint } from '../../platform/log/log';
import {
  applyEvent,
  conditionsHold,
  readConditions,
  sameConditions,
  writeConditions,
  type RatingConditions,
  type RatingEvent,
  type RatingSettings,
} from './rating-conditions';
import type { RateChoice, RateDialogTexts } from './RateAppDialog';

/** What the facility needs of the navigator: a dialog route that resolves when it is closed. */
export interface DialogHost {
  showDialog(render: (close: () => void) => ReactNode): Promise<void>;
}

export interface RatingFacilityDeps {
  readonly openPreferences: OpenPreferences;
  readonly clock: Clock;
  readonly storePage: StorePage;
}

const CHOICE_EVENTS: Record<RateChoice, RatingEvent> = {
  rate: 'ratePressed',
  maybeLater: 'maybeLaterPressed',
  noThanks: 'noThanksPressed',
};

export class RatingFacility {
  private store: PreferencesStore | undefined;
  private conditions: RatingConditions | undefined;

  constructor(
    readonly settings: RatingSettings,
    private readonly deps: RatingFacilityDeps,
  ) {}

  /** Opens the store, reads the conditions and counts this launch. Store failures reject. */
  async initialize(): Promise<void> {
    const store = await this.deps.openPreferences();
    const conditions = await readConditions(store, this.settings, this.deps.clock.now());
    this.store = store;
    // Written on every launch, also when the count is held at the top of its range: an entry
    // that held a value of the wrong type is replaced by one of its own type.
    this.conditions = applyEvent(conditions, 'launch', this.settings, this.deps.clock.now());
    await writeConditions(store, this.settings, this.conditions);
  }

  /** Whether all conditions hold now; false until `initialize` has read them. */
  shouldOpenDialog(): boolean {
    return this.conditions !== undefined && conditionsHold(this.conditions, this.settings, this.deps.clock.now());
  }

  /**
   * Applies an event and, when it changed any condition, writes all three. The new conditions
   * count at once, before the write has finished.
   */
  async report(event: RatingEvent): Promise<void> {
    const { store, conditions } = this;
    if (!store || !conditions) throw new Error(`RatingFacility: "${event}" reported before initialize`);
    const next = applyEvent(conditions, event, this.settings, this.deps.clock.now());
    if (sameConditions(next, conditions)) return;
    this.conditions = next;
    await writeConditions(store, this.settings, next);
  }

  /**
   * Shows the native review dialog where the platform has one, otherwise our dialog. Resolves when
   * the prompt is over: the dialog closed and its answer (or `onDismissed`) handled. A failed write
   * of the answer rejects, after the dialog has closed.
   */
  async showRateDialog(host: DialogHost, texts: RateDialogTexts, onDismissed: () => Promise<void>): Promise<void> {
    if (await this.deps.storePage.nativeReviewAvailable()) {
      await this.report('nativeReviewRequested');
      await this.deps.storePage.requestNativeReview();
      return;
    }
    // The dialog's code is fetched when it is first shown; the first screen never carries it.
    const { RateAppDialog } = await import('./RateAppDialog');
    await this.report('dialogOpened');

    let answer: Promise<void> | undefined;
    await host.showDialog((close) => (
      <RateAppDialog
        texts={texts}
        onChoose={(choice) => {
          // A second tap while the first answer is being stored must not count again.
          if (answer) return;
          answer = this.answer(choice, close);
          answer.catch(() => {});
        }}
        onDismiss={close}
      />
    ));
    if (answer) return answer;
    await onDismissed();
  }

  /** Opens the store page; whether it opened, or failed, changes nothing. */
  async openStorePage(): Promise<void> {
    try {
      const opened = await this.deps.storePage.open(this.settings.storeIds);
      if (!opened) debugPrint('Rating: the store page did not open');
    } catch (error) {
      debugPrint(`Rating: opening the store page failed: ${String(error)}`);
    }
  }

  private async answer(choice: RateChoice, close: () => void): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.report(CHOICE_EVENTS[choice]);
    } catch (error) {
      failure = { error };
    }
    // The dialog closes and the store opens even when the answer could not be stored.
    close();
    if (choice === 'rate') await this.openStorePage();
    if (failure) throw failure.error;
  }
}
