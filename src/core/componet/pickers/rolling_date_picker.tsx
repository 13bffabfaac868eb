/*
 * Renders the three wheels from a model that holds the selection and the lock, kept in a ref
 * across renders. A wheel's change goes to the model, which fits it to the bounds, asks for a
 * render, reports the date and aligns the wheels a frame later. Props that change after the first
 * render reach the model through effects, and their order matters: bounds and callback first, then
 * a new initial date.
 */
import { useEffect, useReducer, useRef } from 'react';
import { tr } from '@core/localization/tr';
import { browserFrameScheduler } from './frame_scheduler';
import { RollingDateModel } from './rolling_date_model';
import type { WheelHandle } from './wheel_handle';
import { WheelItem, pad2 } from './wheel_item';
import { WheelList } from './wheel_list';

export interface RollingDatePickerProps {
  /** Shown at creation and whenever the parent passes another day; clamped, time ignored. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Every applied selection, a local day at 00:00. */
  onDateChanged: (date: Date) => void;
  itemExtent: number;
}

/** Year, month and day wheels that offer only the days between the bounds. */
export function RollingDatePicker({ initialDate, firstDate, lastDate, onDateChanged, itemExtent }: RollingDatePickerProps) {
  // The model changes its own fields, which React cannot see; bumping this counter is what makes a
  // new selection appear.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<RollingDateModel | null>(null);
  // Runs on the first render only, so the props captured here are starting values and later ones
  // need the effects below.
  if (!modelRef.current) {
    modelRef.current = new RollingDateModel({
      initialDate,
      firstDate,
      lastDate,
      onDateChanged,
      scheduler: browserFrameScheduler,
      onRebuild: rebuild,
    });
  }
  const model = modelRef.current;
  const yearWheel = useRef<WheelHandle | null>(null);
  const monthWheel = useRef<WheelHandle | null>(null);
  const dayWheel = useRef<WheelHandle | null>(null);

  // Has no dependency list, so it runs after every render. It must stay above the initial-date
  // effect: effects run in order, and a new date has to be clamped to the new bounds and reported
  // to the new callback.
  useEffect(() => {
    model.setCallback(onDateChanged);
    model.setBounds(firstDate, lastDate);
  });

  // Disposing makes pending frame callbacks return without moving wheels or releasing the lock;
  // start() clears that flag if the effect runs again.
  useEffect(() => {
    model.attach({ year: yearWheel.current, month: monthWheel.current, day: dayWheel.current });
    model.start();
    return () => model.dispose();
  }, [model]);

  // Compared as a number, so a new Date object for the same instant does not trigger a jump.
  const initialTime = initialDate.getTime();
  const seen = useRef(initialTime);
  useEffect(() => {
    // The constructor has already taken the first date, so the run after mounting stops here.
    if (seen.current === initialTime) return;
    seen.current = initialTime;
    model.updateInitialDate(new Date(initialTime));
  }, [initialTime, model]);

  const years = model.years;
  const months = model.months;
  const days = model.days;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'stretch', height: '100%', width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <WheelList
          testId="wheel-year"
          ariaLabel={tr('year')}
          handleRef={yearWheel}
          itemCount={years.length}
          itemExtent={itemExtent}
          initialIndex={model.yearIndex}
          onSelectedItemChanged={(i) => model.handleDateChange({ year: years[i] })}
          renderItem={(i) => <WheelItem label={String(years[i])} selected={years[i] === model.year} />}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <WheelList
          testId="wheel-month"
          ariaLabel={tr('month')}
          handleRef={monthWheel}
          itemCount={months.length}
          itemExtent={itemExtent}
          initialIndex={model.monthIndex}
          onSelectedItemChanged={(i) => model.handleDateChange({ month: model.months[i] })}
          renderItem={(i) => <WheelItem label={pad2(months[i])} selected={months[i] === model.month} />}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <WheelList
          testId="wheel-day"
          ariaLabel={tr('a11y_day')}
          handleRef={dayWheel}
          itemCount={days.length}
          itemExtent={itemExtent}
          initialIndex={model.dayIndex}
          onSelectedItemChanged={(i) => model.handleDateChange({ day: model.days[i] })}
          renderItem={(i) => <WheelItem label={pad2(days[i])} selected={days[i] === model.day} />}
        />
      </div>
    </div>
  );
}
