/*
 * Lets the user pick an hour and a minute on two drum wheels set side by side. Both numbers, and
 * the lock that tells the user's turns from programmatic ones, live in one TimeSpinnerModel held
 * in a ref; the wheels send it their index changes and it asks for a redraw. On mount the wheel
 * handles are attached before the model starts. A later change of the initial time reaches the
 * model as a new value to jump to.
 */
import { useEffect, useReducer, useRef } from 'react';
import { tr } from '@core/localization/tr';
import { KitColors } from '@core/ui/kit_colors';
import { browserFrameScheduler } from './frame_scheduler';
import { TimeSpinnerModel } from './time_spinner_model';
import type { WheelHandle } from './wheel_handle';
import { WheelItem, pad2 } from './wheel_item';
import { WheelList } from './wheel_list';

export interface TimePickerSpinnerProps {
  /** Its hour and minute are shown; its date is copied into every reported value. */
  initialTime: Date;
  /** Only the user's own changes. */
  onTimeChanged: (time: Date) => void;
  itemExtent: number;
}

const HOURS = 24;
const MINUTES = 60;

/** Hour and minute wheels. */
export function TimePickerSpinner({ initialTime, onTimeChanged, itemExtent }: TimePickerSpinnerProps) {
  // The hour and minute are plain fields of the model, outside React state, so the model calls
  // this to make the highlighted labels follow them.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<TimeSpinnerModel | null>(null);
  if (!modelRef.current) {
    modelRef.current = new TimeSpinnerModel({ initialTime, onTimeChanged, scheduler: browserFrameScheduler, onRebuild: rebuild });
  }
  const model = modelRef.current;
  const hourWheel = useRef<WheelHandle | null>(null);
  const minuteWheel = useRef<WheelHandle | null>(null);

  useEffect(() => {
    model.setCallback(onTimeChanged);
  });

  // The wheels fill their handles in the layout phase, so both refs are set by the time this
  // passive effect runs.
  useEffect(() => {
    model.attach(hourWheel.current, minuteWheel.current);
    model.start();
    return () => model.dispose();
  }, [model]);

  const t = initialTime.getTime();
  // Time last handed to the model. The run on mount finds it equal and returns, because the
  // constructor has read that time already; a new Date object with the same milliseconds is no
  // change either.
  const seen = useRef(t);
  useEffect(() => {
    if (seen.current === t) return;
    seen.current = t;
    model.updateInitialTime(new Date(t));
  }, [t, model]);

  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <WheelList
          testId="wheel-hour"
          ariaLabel={tr('a11y_hour')}
          handleRef={hourWheel}
          itemCount={HOURS}
          itemExtent={itemExtent}
          initialIndex={model.hour}
          onSelectedItemChanged={(i) => model.handleWheel({ hour: i })}
          renderItem={(i) => <WheelItem label={pad2(i)} selected={i === model.hour} />}
        />
      </div>
      <div style={{ fontSize: 24, fontWeight: 700, color: KitColors.onSurface }}>:</div>
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <WheelList
          testId="wheel-minute"
          ariaLabel={tr('a11y_minute')}
          handleRef={minuteWheel}
          itemCount={MINUTES}
          itemExtent={itemExtent}
          initialIndex={model.minute}
          onSelectedItemChanged={(i) => model.handleWheel({ minute: i })}
          renderItem={(i) => <WheelItem label={pad2(i)} selected={i === model.minute} />}
        />
      </div>
    </div>
  );
}
