/*
 * Moves the form's scroll view by a fixed step some time after a field is tapped. Taps without a
 * connected view, on the mileage field or with an unknown name end early; the others wait for the
 * next frame and then 300 ms.
 */
import { logger } from '@core/common/logger';
import { browserFrameScheduler, type FrameScheduler } from '@core/componet/pickers/frame_scheduler';
import type { FuelFieldName } from './fuel_input_section';

/** What the scroll needs of the page's scroll view. */
export type Scroller = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight' | 'isConnected'>;

const SCROLL_STEP_PX = 200;
const SCROLL_DELAY_MS = 300;
const SCROLLING_FIELDS: ReadonlySet<FuelFieldName> = new Set(['fuelCost', 'discountAmount', 'actualPayment', 'fuelPrice', 'fuelVolume']);

/** A tapped field moves up by one step once the keyboard has had time to open. */
export function scrollToField(scroller: Scroller | null, field: string, frames: FrameScheduler = browserFrameScheduler): void {
  logger.i(`[FuelAdd] _scrollToField() 被调用，字段类型: ${field}`);
  if (!scroller || !scroller.isConnected) {
    logger.w('[FuelAdd] 滚动视图未就绪，不滚动');
    return;
  }
  if (field === 'mileage') return;
  if (!SCROLLING_FIELDS.has(field as FuelFieldName)) {
    logger.w(`[FuelAdd] 未知字段类型: ${field}，不滚动`);
    return;
  }
  frames.afterNextFrame(() =>
    frames.after(SCROLL_DELAY_MS, () => {
      // Position and limit are read when the step runs, as both may have changed since the tap.
      // With 1200 of content in 700 of view, 400 + 200 is cut to 500.
      const from = scroller.scrollTop;
      const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      const to = Math.min(Math.max(from + SCROLL_STEP_PX, 0), max);
      scroller.scrollTop = to;
      logger.i(`[FuelAdd] 滚动: ${from} → ${to} (最大 ${max})`);
    }),
  );
}

