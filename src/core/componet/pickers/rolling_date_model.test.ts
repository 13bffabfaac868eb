/*
 * Checks the date and time wheel models without a browser, by driving them with a manual frame
 * clock and fake wheels that record their commands. The setup helpers attach the wheels and then
 * start the model; the date helper also draws the first frame, because wheel events are dropped
 * until then. Tests feed in wheel events or new parent values, step frames and milliseconds, and
 * compare the selection, the reported dates, the wheel commands and the lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler } from './frame_scheduler';
import { RollingDateModel } from './rolling_date_model';
import { TimeSpinnerModel } from './time_spinner_model';
import type { WheelHandle } from './wheel_handle';

/** A wheel that stays where it is until told; animations finish when `settle` is called. */
class FakeWheel implements WheelHandle {
  /**
   * Commands in the order received, such as `jump 4` or `animate 29 150`, so a test can check both
   * the kind of move and its target. An empty list proves that the wheel was left alone.
   */
  calls: string[] = [];
  /**
   * Where a running animation will end, or null when none is pending.
   */
  private target: number | null = null;
  constructor(public index: number) {}
  currentIndex() {
    return this.index;
  }
  jumpTo(i: number) {
    this.calls.push(`jump ${i}`);
    this.index = i;
  }
  /**
   * Leaves `index` as it is, so the model still reads the old position while the animation runs.
   * The duration is only logged.
   */
  animateTo(i: number, ms: number) {
    this.calls.push(`animate ${i} ${ms}`);
    this.target = i;
  }
  settle() {
    if (this.target !== null) this.index = this.target;
    this.target = null;
  }
}

/**
 * Takes the month as 1 to 12 and subtracts one for Date, so `d(2024, 7, 4)` is 4 July.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

/**
 * Returns a model that is ready for events. The wheels are created from the model's own indices,
 * so they begin in agreement with the selection, and they are attached before `start`. The frame
 * at the end lifts the initial lock; without it the first `handleDateChange` of a test would be
 * ignored.
 */
function setup(initial: Date, first = d(2020, 1, 1), last = d(2026, 6, 15, 10, 30)) {
  const clock = new FakeFrameScheduler();
  const changed = vi.fn<(date: Date) => void>();
  const model = new RollingDateModel({
    initialDate: initial,
    firstDate: first,
    lastDate: last,
    onDateChanged: changed,
    scheduler: clock,
    onRebuild: () => {},
    log: () => {},
  });
  const wheels = { year: new FakeWheel(model.yearIndex), month: new FakeWheel(model.monthIndex), day: new FakeWheel(model.dayIndex) };
  model.attach(wheels);
  model.start();
  clock.frame();
  return { model, clock, changed, wheels };
}

const sel = (m: RollingDateModel) => [m.year, m.month, m.day];

describe('RollingDateModel', () => {
  it('clamps the initial date into the bounds and reports nothing while setting up', () => {
    expect(sel(setup(d(2019, 5, 5)).model)).toEqual([2020, 1, 1]);
    const after = setup(d(2030, 1, 1));
    expect(sel(after.model)).toEqual([2026, 6, 15]);
    expect(after.changed).not.toHaveBeenCalled();
    // A day on the first date but earlier in the day stays that day.
    expect(sel(setup(d(2020, 3, 3, 1), d(2020, 3, 3, 12)).model)).toEqual([2020, 3, 3]);
  });

  // Each case starts on 31 January of its year and moves only the month wheel, so any change of
  // the day comes from the shorter month.
  it.each([
    ['April', 2023, 4, 30],
    ['February', 2023, 2, 28],
    ['February of a leap year', 2024, 2, 29],
  ])('day 31 becomes the last day when the month wheel moves to %s', (_name, year, month, day) => {
    const { model, changed, wheels, clock } = setup(d(year, 1, 31));
    model.handleDateChange({ month });
    expect(sel(model)).toEqual([year, month, day]);
    expect(changed).toHaveBeenLastCalledWith(d(year, month, day));
    clock.frame();
    // Wheel positions count from 0: the 30th of April is index 29, so the wheel standing at 30
    // gets `animate 29 150`.
    expect(wheels.day.calls).toEqual([`animate ${day - 1} 150`]);
  });

  it('limits months and days to the bounds in the first and last years', () => {
    const { model } = setup(d(2025, 11, 20), d(2020, 3, 10), d(2026, 6, 15));
    model.handleDateChange({ year: 2026 });
    // November is not among the months 1 to 6 left in 2026 and becomes June; day 20 then exceeds
    // the 15 days left in June and becomes 15. The month has to be settled before the day for this
    // result.
    expect(sel(model)).toEqual([2026, 6, 15]);
    expect(model.months).toEqual([1, 2, 3, 4, 5, 6]);
    expect(model.days.at(-1)).toBe(15);
    const early = setup(d(2020, 3, 12), d(2020, 3, 10), d(2026, 6, 15)).model;
    expect(early.months[0]).toBe(3);
    expect(early.days[0]).toBe(10);
    // With both bounds in May 2024 each list is cut at both ends, leaving the days 3 to 12.
    const oneMonth = setup(d(2024, 5, 9), d(2024, 5, 3), d(2024, 5, 12)).model;
    expect([oneMonth.years, oneMonth.months, oneMonth.days]).toEqual([[2024], [5], [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]]);
  });

  it('collapses a first date after the last onto the first date instead of an empty year list', () => {
    const { model } = setup(d(2019, 6, 1), d(2020, 1, 1), d(2019, 6, 1));
    expect(model.years).toEqual([2020]);
    expect(sel(model)).toEqual([2020, 1, 1]);
    // The collapsed range holds one day, so the day list is just 1 and a request for day 5 falls
    // back to it.
    model.handleDateChange({ day: 5 });
    expect(sel(model)).toEqual([2020, 1, 1]);
  });

  // Builds the model by hand because `setup` already draws the first frame, and this test needs
  // the time before it.
  it('drops wheel events while locked: until the first frame, and during corrective animations', () => {
    const clock = new FakeFrameScheduler();
    const changed = vi.fn();
    const model = new RollingDateModel({
      initialDate: d(2023, 1, 31),
      firstDate: d(2020, 1, 1),
      lastDate: d(2026, 1, 1),
      onDateChanged: changed,
      scheduler: clock,
      onRebuild: () => {},
      log: () => {},
    });
    const day = new FakeWheel(model.dayIndex);
    model.attach({ day, month: new FakeWheel(model.monthIndex), year: new FakeWheel(model.yearIndex) });
    model.start();
    // Sent before any frame was drawn, so it is dropped and the selection stays on 31 January. The
    // month change below relies on that day.
    model.handleDateChange({ day: 3 });
    expect(changed).not.toHaveBeenCalled();
    clock.frame();

    model.handleDateChange({ month: 4 }); // day wheel must animate 30 → the lock holds 180 ms
    clock.frame();
    expect(model.locked).toBe(true);
    model.handleDateChange({ day: 29 }); // the animation passing an item
    // The single call comes from the month change; the day event sent during the lock was neither
    // reported nor stored up.
    expect(changed).toHaveBeenCalledTimes(1);
    // The lock lasts 180 ms, longer than the 150 ms animation. Stepping 179 ms and then 1 ms pins
    // the exact moment of release.
    clock.advance(179);
    expect(model.locked).toBe(true);
    clock.advance(1);
    expect(model.locked).toBe(false);
  });

  it('animates a wheel that flung past the selection back to it', () => {
    const { model, clock, wheels } = setup(d(2023, 3, 10));
    model.handleDateChange({ day: 12 });
    // Index 20 stands for day 21, whereas the selected day 12 belongs at index 11. The check on
    // the next frame finds the difference and sends the wheel back.
    wheels.day.index = 20; // the fling went on after the event
    clock.frame();
    expect(wheels.day.calls).toEqual(['animate 11 150']);
  });

  it('releases the lock one frame after the check when the wheels already stand right', () => {
    const { model, clock, wheels } = setup(d(2023, 3, 10));
    // Placed on day 12 beforehand, so the check finds nothing to correct and no animation delays
    // the release.
    wheels.day.index = 11;
    model.handleDateChange({ day: 12 });
    clock.frame(); // the check
    expect(model.locked).toBe(true);
    clock.frame();
    expect(model.locked).toBe(false);
  });

  it('follows a new initial date from the parent by jumping, and ignores the same day', () => {
    const { model, clock, changed, wheels } = setup(d(2023, 3, 10));
    // Only the time of day differs here, which does not count as a new date.
    model.updateInitialDate(d(2023, 3, 10, 18, 45));
    expect(changed).not.toHaveBeenCalled();
    model.updateInitialDate(d(2024, 7, 4, 9));
    expect(changed).toHaveBeenCalledWith(d(2024, 7, 4));
    clock.frame();
    // With years starting at 2020, 2024 is index 4; July is index 6 and the 4th is index 3. These
    // are jumps, not animations, and the lock is held for one more frame after them.
    expect([wheels.year.calls, wheels.month.calls, wheels.day.calls]).toEqual([['jump 4'], ['jump 6'], ['jump 3']]);
    expect(model.locked).toBe(true);
    clock.frame();
    expect(model.locked).toBe(false);
  });

  it('ignores a lock release that falls after disposal', () => {
    const { model, clock } = setup(d(2023, 3, 10));
    model.handleDateChange({ day: 1 });
    model.dispose();
    clock.frame();
    clock.advance(500);
    // The frame and the 500 ms would normally have freed the lock. It stays set because callbacks
    // that come due after `dispose` must no longer change the model.
    expect(model.locked).toBe(true);
  });
});

describe('TimeSpinnerModel', () => {
  // Hours and minutes start at 0, so the value itself is the wheel index. Unlike `setup`, this
  // draws no frame, and each test decides when the initial lock ends.
  function spinner(initial: Date) {
    const clock = new FakeFrameScheduler();
    const changed = vi.fn<(t: Date) => void>();
    const model = new TimeSpinnerModel({ initialTime: initial, onTimeChanged: changed, scheduler: clock, onRebuild: () => {}, log: () => {} });
    const hour = new FakeWheel(initial.getHours());
    const minute = new FakeWheel(initial.getMinutes());
    model.attach(hour, minute);
    model.start();
    return { model, clock, changed, hour, minute };
  }

  it("reports the initial time's date with the chosen hour and minute and no seconds", () => {
    const { model, clock, changed } = spinner(new Date(2024, 4, 6, 8, 15, 42, 500));
    // Dropped because no frame has been drawn yet, so the hour 3 must not show up in the later
    // reports.
    model.handleWheel({ hour: 3 });
    expect(changed).not.toHaveBeenCalled(); // before the first frame
    clock.frame();
    model.handleWheel({ hour: 21 });
    model.handleWheel({ minute: 7 });
    expect(changed).toHaveBeenLastCalledWith(new Date(2024, 4, 6, 21, 7, 0, 0));
  });

  it('moves to a new value from the parent without reporting it, and ignores an equal one', () => {
    const { model, clock, changed, hour, minute } = spinner(new Date(2024, 4, 6, 8, 15));
    clock.frame();
    // The day differs but hour and minute are the same, which counts as equal: no jump is made and
    // the lock stays open.
    model.updateInitialTime(new Date(2024, 4, 7, 8, 15));
    expect(model.locked).toBe(false);
    model.updateInitialTime(new Date(2024, 4, 7, 10, 15));
    // Arrives while the jump from 8 to 10 holds the lock, so it is ignored and the hour ends at
    // 10. Taking it would replace the parent's value with one the wheel merely passed.
    model.handleWheel({ hour: 9 }); // the jump passing an item
    clock.frame();
    // Only the hour changed, so the minute wheel receives no command at all.
    expect([hour.calls, minute.calls]).toEqual([['jump 10'], []]);
    expect(model.locked).toBe(true);
    clock.frame();
    expect(model.locked).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(model.hour).toBe(10);
  });
});
