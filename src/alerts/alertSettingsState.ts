import type { AppServices } from '../core/appServices';
import { Observable } from '../lib/observable';
import { LatestWins, OneAtATimeAction } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import {
  normalizePrefs,
  quietTime,
  type AlertKind,
  type DevicePrefs,
  type QuietEnd,
} from './devicePrefs';
import {
  formatQuietTime,
  isValidTime,
  parseQuietTime,
  parseTypedTime,
  type ClockTime,
  type TypedTime,
} from './quietTime';

export const NO_DEVICE_CODE = 'no_device';
export const INVALID_TIME_TEXT = '时间不对';
export const UNSAVED_MESSAGE = '提醒设置没有保存，请稍后再试';
export const QUIET_PICKER_LABELS: Readonly<Record<QuietEnd, string>> = {
  start: '免打扰开始',
  end: '免打扰结束',
};

type SettingsServices = Pick<AppServices, 'pushRegistration' | 'settings'>;

export interface SettingsNotices {
  show(message: string): void;
}

/** The time picker while it is open. */
export interface QuietTimePicker extends ClockTime {
  which: QuietEnd;
  /** Changes with every opening, so the dialog starts afresh. */
  id: number;
  /** The last confirmed time was not a time, nor has it been corrected since: "时间不对". */
  invalid: boolean;
}

/** "提醒设置": the device record's preferences at the service and the local vibration switch. */
export class AlertSettingsState extends Observable {
  prefs: DevicePrefs | null = null;
  isLoading = true;
  noDevice = false;
  errorMessage: string | null = null;
  vibrationOn: boolean;
  picker: QuietTimePicker | null = null;
  private pickerDone: (() => void) | null = null;
  private nextPickerId = 1;
  private unsubscribe: (() => void) | null = null;
  /**
   * Latest wins, over loads and saves together: each answer is the whole preferences, so only
   * the newest one begun counts. An older load, or a save's answer or rollback that a later
   * load has overtaken, cannot put back what that one replaced.
   */
  private readonly reads = new LatestWins();
  /**
   * One at a time: a change is saved whole, so a second change sent beside it would race it
   * at the service. While a save runs the switches and times are busy and ignore taps.
   */
  private readonly saves = new OneAtATimeAction(() => this.notify());

  constructor(
    private readonly app: SettingsServices,
    private readonly notices: SettingsNotices,
  ) {
    super();
    this.vibrationOn = app.settings.vibrationEnabled;
  }

  start(): void {
    void this.loadPrefs();
    const { registered } = this.app.pushRegistration;
    // Registration finished while the page was open: show the preferences without a tap.
    this.unsubscribe = registered.subscribe(() => {
      if (registered.value && this.noDevice) void this.loadPrefs();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.finishPicker();
    super.dispose();
  }

  /** While a change is being saved: the switches and times ignore taps. */
  get saving(): boolean {
    return this.saves.running;
  }

  /** Never raises; preferences already shown stay shown on a failure. */
  async loadPrefs(): Promise<void> {
    const isLatest = this.reads.begin();
    this.isLoading = this.prefs === null;
    this.errorMessage = null;
    this.notify();
    try {
      const prefs = await this.app.pushRegistration.fetchPrefs();
      // A newer load or save is on its way: that one ends the loading state.
      if (this.disposed || !isLatest()) return;
      this.prefs = normalizePrefs(prefs);
      this.noDevice = false;
      this.isLoading = false;
    } catch (error) {
      if (this.disposed || !isLatest()) return;
      this.isLoading = false;
      this.noDevice = isApiError(error) && error.code === NO_DEVICE_CODE;
      this.errorMessage = isApiError(error) ? error.message : '';
    }
    this.notify();
  }

  /** Shows the change at once; a refusal puts back the whole previous preferences. */
  async updatePrefs(change: (prefs: DevicePrefs) => void): Promise<void> {
    await this.saves.run(() => this.save(change));
  }

  private async save(change: (prefs: DevicePrefs) => void): Promise<void> {
    const old = this.prefs;
    if (old === null) return;
    const isLatest = this.reads.begin();
    const next = normalizePrefs(old);
    change(next);
    this.prefs = next;
    this.notify();
    try {
      const saved = await this.app.pushRegistration.savePrefs(next);
      if (this.disposed || !isLatest()) return;
      this.prefs = normalizePrefs(saved);
      this.notify();
    } catch (error) {
      if (this.disposed) return;
      // A load begun since shows what the service holds; the refusal is still said.
      if (isLatest()) {
        this.prefs = old;
        this.notify();
      }
      // Not only the service's refusals: preferences that cannot even be written
      // out (the service's own keys, kept as they came) are not saved either.
      this.notices.show(isApiError(error) ? error.message : UNSAVED_MESSAGE);
    }
  }

  setKind(kind: AlertKind, on: boolean): Promise<void> {
    return this.updatePrefs((prefs) => {
      prefs.kinds[kind] = on;
    });
  }

  setQuietEnabled(on: boolean): Promise<void> {
    return this.updatePrefs((prefs) => {
      prefs.quiet.enabled = on;
    });
  }

  setHideContent(on: boolean): Promise<void> {
    return this.updatePrefs((prefs) => {
      prefs.hide_content = on;
    });
  }

  setVibration(on: boolean): void {
    this.vibrationOn = on;
    this.notify();
    void this.app.settings.setVibrationEnabled(on);
  }

  /** Opens the picker at the shown time; resolves once it is confirmed or cancelled. */
  pickQuietTime(which: QuietEnd): Promise<void> {
    if (this.prefs === null) return Promise.resolve();
    this.finishPicker();
    const start = parseQuietTime(quietTime(this.prefs, which));
    this.picker = { which, ...start, id: this.nextPickerId++, invalid: false };
    this.notify();
    return new Promise((resolve) => {
      this.pickerDone = resolve;
    });
  }

  /** The dialog's "确定" on the dial (or any time): one that is no time keeps it open. */
  confirmQuietTime(time: ClockTime): void {
    const picker = this.picker;
    if (picker === null) return;
    if (!isValidTime(time)) {
      this.markInvalid(true);
      return;
    }
    const value = formatQuietTime(time);
    const done = this.closePicker();
    // The very time the service holds already: there is nothing to change, so nothing is sent.
    if (this.prefs?.quiet[picker.which] === value) {
      done();
      return;
    }
    void this.updatePrefs((prefs) => {
      prefs.quiet[picker.which] = value;
    }).then(done, done);
  }

  /**
   * "确定" on typed entry: a typed time that is no time ("25", "75", a blank) keeps the dialog
   * open with what was typed and "时间不对", and nothing is sent.
   */
  confirmTypedTime(typed: TypedTime): void {
    const time = parseTypedTime(typed);
    if (time === null) this.markInvalid(true);
    else this.confirmQuietTime(time);
  }

  /** A change of the typed time: once it is a time again, "时间不对" goes. */
  typedTimeChanged(typed: TypedTime): void {
    if (parseTypedTime(typed) !== null) this.markInvalid(false);
  }

  /** Back on the dial, which only ever shows a time: nothing is wrong there. */
  dialChosen(): void {
    this.markInvalid(false);
  }

  cancelQuietTime(): void {
    this.closePicker()();
  }

  private markInvalid(invalid: boolean): void {
    const picker = this.picker;
    if (picker === null || picker.invalid === invalid) return;
    this.picker = { ...picker, invalid };
    this.notify();
  }

  /** Closes the dialog; answers what resolves its pickQuietTime. */
  private closePicker(): () => void {
    const done = this.pickerDone ?? (() => undefined);
    this.pickerDone = null;
    this.picker = null;
    this.notify();
    return done;
  }

  private finishPicker(): void {
    const done = this.pickerDone;
    this.pickerDone = null;
    done?.();
  }
}
