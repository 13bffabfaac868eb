import {
  clampDate,
  fitInto,
  generateDays,
  generateMonths,
  generateYears,
  normalizeBounds,
  type DateBounds,
} from './date_bounds';
import type { FrameScheduler } from './frame_scheduler';
import { debugLine, type WheelHandle } from './wheel_handle';

const TAG = '[RollingDatePicker]';
export const WHEEL_ANIMATION_MS = 150;
export const WHEEL_LOCK_AFTER_ANIMATION_MS = 180;

export interface RollingDateModelOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onDateChanged: (date: Date) => void;
  scheduler: FrameScheduler;
  /** The view draws the new selection. */
  onRebuild: () => void;
  log?: (line: string) => void;
}

export interface DateWheels {
  year: WheelHandle | null;
  month: WheelHandle | null;
  day: WheelHandle | null;
}

/**
 * State and lock sequence of the three date wheels. While the lock is engaged the wheels' own
 * item-change events are dropped, so the picker's jumps and corrective animations never count as
 * the user's choice; the lock is engaged from creation until the first frame has been drawn.
 */
export class RollingDateModel {
  /** Built once: later changes of the bounds do not rebuild the year list. */
  readonly years: number[];
  year: number;
  month: number;
  day: number;
  locked = true;
  private bounds: DateBounds;
  private disposed = false;
  private readonly wheels: DateWheels = { year: null, month: null, day: null };
  private onDateChanged: (date: Date) => void;
  private readonly scheduler: FrameScheduler;
  private readonly onRebuild: () => void;
  private readonly log: (line: string) => void;

  constructor(o: RollingDateModelOptions) {
    this.bounds = normalizeBounds(o.firstDate, o.lastDate);
    this.onDateChanged = o.onDateChanged;
    this.scheduler = o.scheduler;
    this.onRebuild = o.onRebuild;
    this.log = o.log ?? debugLine;
    this.years = generateYears(this.bounds);
    const d = clampDate(this.bounds, o.initialDate);
    this.year = d.getFullYear();
    this.month = d.getMonth() + 1;
    this.day = d.getDate();
    this.log(`${TAG} init ${this.year}-${this.month}-${this.day}, years ${this.years[0]}…${this.years[this.years.length - 1]}`);
  }

  /** Called once the view is mounted: the lock falls after the first frame. */
  start(): void {
    // A view mounted again (development double-mount) takes up the same state.
    this.disposed = false;
    this.scheduler.afterNextFrame(() => this.unlock('first frame'));
  }

  attach(wheels: Partial<DateWheels>): void {
    Object.assign(this.wheels, wheels);
  }

  setCallback(onDateChanged: (date: Date) => void): void {
    this.onDateChanged = onDateChanged;
  }

  /** The parent may pass other bounds; month and day lists follow them, the years do not. */
  setBounds(firstDate: Date, lastDate: Date): void {
    this.bounds = normalizeBounds(firstDate, lastDate);
  }

  get months(): number[] {
    return generateMonths(this.bounds, this.year);
  }

  get days(): number[] {
    return generateDays(this.bounds, this.year, this.month);
  }

  get yearIndex(): number {
    return Math.max(0, this.years.indexOf(this.year));
  }

  get monthIndex(): number {
    return Math.max(0, this.months.indexOf(this.month));
  }

  get dayIndex(): number {
    return Math.max(0, this.days.indexOf(this.day));
  }

  get selection(): Date {
    return new Date(this.year, this.month - 1, this.day);
  }

  clamp(date: Date): Date {
    return clampDate(this.bounds, date);
  }

  /** A wheel's item-change event, with the value now at its centre. */
  handleDateChange(change: { year?: number; month?: number; day?: number }): void {
    if (this.locked) {
      this.log(`${TAG} ignored wheel change (locked)`);
      return;
    }
    const firstYear = this.years[0];
    const lastYear = this.years[this.years.length - 1];
    const year = Math.min(Math.max(change.year ?? this.year, firstYear), lastYear);
    const month = fitInto(generateMonths(this.bounds, year), change.month ?? this.month);
    const day = fitInto(generateDays(this.bounds, year, month), change.day ?? this.day);
    this.log(`${TAG} wheel change → ${year}-${month}-${day}`);
    this.applySelection(this.clamp(new Date(year, month - 1, day)), false);
  }

  /** The parent passed another initial date: jump there unless it is the selected day already. */
  updateInitialDate(initialDate: Date): void {
    const d = this.clamp(initialDate);
    if (d.getFullYear() === this.year && d.getMonth() + 1 === this.month && d.getDate() === this.day) return;
    this.log(`${TAG} new initial date ${d.toDateString()}`);
    this.applySelection(d, true);
  }

  applySelection(date: Date, jumpControllers: boolean): void {
    this.locked = true;
    this.year = date.getFullYear();
    this.month = date.getMonth() + 1;
    this.day = date.getDate();
    this.onRebuild();
    if (jumpControllers) {
      this.scheduler.afterNextFrame(() => {
        if (this.disposed) return;
        this.wheels.year?.jumpTo(this.yearIndex);
        this.wheels.month?.jumpTo(this.monthIndex);
        this.wheels.day?.jumpTo(this.dayIndex);
        this.releaseWheelLock(false);
      });
    }
    this.scheduler.afterNextFrame(() => {
      if (this.disposed) return;
      if (!jumpControllers) this.alignWheel(this.wheels.year, this.yearIndex);
      this.alignWheel(this.wheels.month, this.monthIndex);
      this.alignWheel(this.wheels.day, this.dayIndex);
      if (this.isControllerAligned()) this.releaseWheelLock(false);
      else this.releaseWheelLock(!jumpControllers);
    });
    this.onDateChanged(date);
  }

  dispose(): void {
    this.disposed = true;
  }

  private alignWheel(wheel: WheelHandle | null, index: number): void {
    if (wheel && wheel.currentIndex() !== index) wheel.animateTo(index, WHEEL_ANIMATION_MS);
  }

  private isControllerAligned(): boolean {
    const ok = (w: WheelHandle | null, i: number) => !w || w.currentIndex() === i;
    return ok(this.wheels.year, this.yearIndex) && ok(this.wheels.month, this.monthIndex) && ok(this.wheels.day, this.dayIndex);
  }

  /** After the animations (180 ms) or after the next frame. */
  private releaseWheelLock(afterAnimations: boolean): void {
    if (afterAnimations) this.scheduler.after(WHEEL_LOCK_AFTER_ANIMATION_MS, () => this.unlock('animations'));
    else this.scheduler.afterNextFrame(() => this.unlock('next frame'));
  }

  private unlock(reason: string): void {
    if (this.disposed) return;
    this.locked = false;
    this.log(`${TAG} lock released (${reason})`);
  }
}
