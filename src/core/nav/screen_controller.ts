import { ContainerRefHolderMixin } from './container_ref_holder';
import { Controller } from './controller';
import { Rx } from './rx';

/** An immutable UI-state record: `copyWith` answers a copy with the given fields replaced. */
export interface CopyWith<S> {
  // Method syntax on purpose: each state record states its own change shape.
  copyWith(changes: never): S;
}

/** The change shape a state record's `copyWith` takes. */
export type ChangesOf<S extends CopyWith<S>> = Parameters<S['copyWith']>[0];

/**
 * The base of every screen controller: plain TypeScript (no React), the life cycle of
 * `Controller`, the view's provider container through `attach` / `onAttach` with keyed
 * subscriptions, and the screen's whole UI state as one immutable record in one observable
 * cell. Views read the cell with `useUiState` (navigation hooks); the controller replaces it
 * with `update` (a `copyWith` of the current record) or `setState`.
 */
export abstract class ScreenController<S extends CopyWith<S>> extends ContainerRefHolderMixin(Controller) {
  readonly uiState: Rx<S>;

  // Public (the class stays abstract) so that shared controller parts can mix in over it.
  constructor(initial: S) {
    super();
    this.uiState = new Rx(initial);
  }

  get state(): S {
    return this.uiState.value;
  }

  /** Replaces the record; a closed controller ignores the late end of its async work. */
  protected setState(next: S): void {
    if (this.isClosed) return;
    this.uiState.value = next;
  }

  /** Replaces the fields given; the others keep their values. */
  protected update(changes: ChangesOf<S>): void {
    const copy = this.state.copyWith as (this: S, c: ChangesOf<S>) => S;
    this.setState(copy.call(this.state, changes));
  }
}
