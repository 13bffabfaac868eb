import type { FrameScheduler } from './frame_scheduler';
import { debugLine, type WheelHandle } from './wheel_handle';

const TAG = '[TimePickerSpinner]';

export interface TimeSpinnerModelOptions {
  initialTime: Date;
  onTimeChanged: (time: Date) => void;
  scheduler: FrameScheduler;
  onRebuild: () => void;
  log?: (line: string) => void;
}

/**
 * Hour and minute wheels. Only the user's own moves are reported: the lock covers the first
 * frame and the jumps that follow a new value from the parent.
 */
export class TimeSpinnerModel {
  hour: number;
  minute: number;
  locked = true;
  private initialTime: Date;
  private disposed = false;
  private hourWheel: WheelHandle | null = null;
  private minuteWheel: WheelHandle | null = null;
  private onTimeChanged: (time: Date) => void;
  private readonly scheduler: FrameScheduler;
  private readonly onRebuild: () => void;
  private readonly log: (line: string) => void;

  constructor(o: TimeSpinnerModelOptions) {
    this.initialTime = o.initialTime;
    this.hour = o.initialTime.getHours();
    this.minute = o.initialTime.getMinutes();
    this.onTimeChanged = o.onTimeChanged;
    this.scheduler = o.scheduler;
    this.onRebuild = o.onRebuild;
    this.log = o.log ?? debugLine;
  }

  start(): void {
    // A view mounted again (development double-mount) takes up the same state.
    this.disposed = false;
    this.scheduler.afterNextFrame(() => this.unlock());
  }

  attach(hour: WheelHandle | null, minute: WheelHandle | null): void {
    this.hourWheel = hour;
    this.minuteWheel = minute;
  }

  setCallback(onTimeChanged: (time: Date) => void): void {
    this.onTimeChanged = onTimeChanged;
  }

  /** An item-change event of the hour or minute wheel (the new index is the value). */
  handleWheel(change: { hour?: number; minute?: number }): void {
    if (this.locked) {
      this.log(`${TAG} ignored wheel change (locked)`);
      return;
    }
    this.updateTime(change);
  }

  updateTime(change: { hour?: number; minute?: number }): void {
    this.hour = change.hour ?? this.hour;
    this.minute = change.minute ?? this.minute;
    this.onRebuild();
    const t = this.initialTime;
    const value = new Date(t.getFullYear(), t.getMonth(), t.getDate(), this.hour, this.minute, 0, 0);
    if (!this.locked) {
      this.log(`${TAG} time changed ${this.hour}:${this.minute}`);
      this.onTimeChanged(value);
    }
  }

  /** A new value from the parent: move the wheels there without reporting it. */
  updateInitialTime(initialTime: Date): void {
    this.initialTime = initialTime;
    const h = initialTime.getHours();
    const m = initialTime.getMinutes();
    if (h === this.hour && m === this.minute) return;
    const hourChanged = h !== this.hour;
    const minuteChanged = m !== this.minute;
    this.locked = true;
    this.hour = h;
    this.minute = m;
    this.onRebuild();
    this.scheduler.afterNextFrame(() => {
      if (this.disposed) return;
      if (hourChanged) this.hourWheel?.jumpTo(h);
      if (minuteChanged) this.minuteWheel?.jumpTo(m);
      this.scheduler.afterNextFrame(() => this.unlock());
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  private unlock(): void {
    if (this.disposed) return;
    this.locked = false;
    this.log(`${TAG} lock released`);
  }
}
