import type { CarUIModel } from './car_ui_model';

export interface CarManagerUIStateFields {
  cars: readonly CarUIModel[];
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  isEmpty: boolean;
}

/** The vehicle management page: its cards and whether the list is loading or failed. */
export class CarManagerUIState implements CarManagerUIStateFields {
  readonly cars: readonly CarUIModel[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly isEmpty: boolean;

  constructor(f: Partial<CarManagerUIStateFields> = {}) {
    this.cars = f.cars ?? [];
    this.isLoading = f.isLoading ?? false;
    this.hasError = f.hasError ?? false;
    this.errorMessage = f.errorMessage ?? '';
    this.isEmpty = f.isEmpty ?? true;
  }

  /** The failure state; its text is fixed and reads the same in every language. */
  static error(): CarManagerUIState {
    return new CarManagerUIState({ cars: [], isLoading: false, hasError: true, errorMessage: '车辆数据加载失败', isEmpty: true });
  }

  copyWith(changes: Partial<CarManagerUIStateFields>): CarManagerUIState {
    return new CarManagerUIState({ ...this, ...changes });
  }
}
