import { Controller } from '@core/nav/controller';

/** The explanation page is static: its controller only gives the route its life cycle. */
export class FuelCalDetailController extends Controller {}
