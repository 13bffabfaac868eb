/*
 * Hands the navigation layer a factory for the trend controller instead of building one on the
 * spot.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FuelTrendAnalysisController } from '../controllers/fuel_trend_analysis_controller';

export class FuelTrendAnalysisBinding implements Binding {
  dependencies(): void {
    lazyPut(FuelTrendAnalysisController, () => new FuelTrendAnalysisController());
  }
}
