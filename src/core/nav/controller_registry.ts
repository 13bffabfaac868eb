import { logger } from '../common/logger';
import type { ContainerRefHolder } from './container_ref_holder';
import type { Controller } from './controller';

/** A controller class used as its own registration key. */
// A class of any constructor shape; only its prototype ties it to the instance type.
export type ControllerType<T extends Controller = Controller> = abstract new (...args: never[]) => T;

/** The stack entry that owns a registration; null for one that lives until deleted by hand. */
export type OwnerKey = number | null;

interface Registration {
  instance: Controller | null;
  factory: (() => Controller) | null;
  owner: OwnerKey;
}

export interface RegistryOptions {
  /** The owner given to a registration made without one: the navigator's current entry. */
  currentOwner?: () => OwnerKey;
  /** Runs `onReady` after the page's first frame; a macrotask by default. */
  scheduleReady?: (run: () => void) => void;
}

function drawsAView(c: Controller): c is Controller & Pick<ContainerRefHolder, 'afterFirstAttach'> {
  return typeof (c as Partial<ContainerRefHolder>).afterFirstAttach === 'function';
}

function defaultScheduleReady(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Controllers by type. A lazy registration keeps an existing one of the same type, so a route
 * pushed above another with the same binding shares its controller; every registration belongs
 * to the stack entry that made it and is deleted (and closed) when that entry leaves the stack.
 */
export class ControllerRegistry {
  private readonly _regs = new Map<ControllerType, Registration>();
  private readonly _currentOwner: () => OwnerKey;
  private readonly _scheduleReady: (run: () => void) => void;

  constructor(options: RegistryOptions = {}) {
    this._currentOwner = options.currentOwner ?? (() => null);
    this._scheduleReady = options.scheduleReady ?? defaultScheduleReady;
  }

  /** Registers a made controller; an existing registration of the type wins and is returned. */
  put<T extends Controller>(instance: T, options: { owner?: OwnerKey } = {}): T {
    const type = instance.constructor as ControllerType<T>;
    if (this._regs.has(type)) {
      logger.w(`[ControllerRegistry] ${type.name} is already registered; keeping the existing one`);
      return this.find(type);
    }
    this._regs.set(type, { instance, factory: null, owner: this._ownerFrom(options) });
    this._start(instance);
    return instance;
  }

  /** Registers a factory run at the first `find`; an existing registration of the type is kept. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T, options: { owner?: OwnerKey } = {}): void {
    if (this._regs.has(type)) return;
    this._regs.set(type, { instance: null, factory, owner: this._ownerFrom(options) });
  }

  isRegistered(type: ControllerType): boolean {
    return this._regs.has(type);
  }

  /** Whether the controller has been made (a lazy registration not looked up yet has not). */
  isPrepared(type: ControllerType): boolean {
    return this._regs.get(type)?.instance != null;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const reg = this._regs.get(type);
    if (!reg) throw new Error(`${type.name} not found: no route or page registered it`);
    if (!reg.instance) {
      const made = reg.factory!();
      reg.instance = made;
      reg.factory = null;
      this._start(made);
    }
    return reg.instance as T;
  }

  findOrNull<T extends Controller>(type: ControllerType<T>): T | null {
    return this._regs.has(type) ? this.find(type) : null;
  }

  ownerOf(type: ControllerType): OwnerKey | undefined {
    return this._regs.get(type)?.owner;
  }

  /** Removes the registration and closes its controller; false when none was registered. */
  delete(type: ControllerType): boolean {
    const reg = this._regs.get(type);
    if (!reg) return false;
    this._regs.delete(type);
    this._close(type, reg);
    return true;
  }

  /** Deletes every registration the entry made, newest first. */
  deleteOwnedBy(owner: number): void {
    const owned = [...this._regs.entries()].filter(([, r]) => r.owner === owner).reverse();
    for (const [type, reg] of owned) {
      this._regs.delete(type);
      this._close(type, reg);
    }
  }

  private _ownerFrom(options: { owner?: OwnerKey }): OwnerKey {
    return options.owner !== undefined ? options.owner : this._currentOwner();
  }

  private _start(instance: Controller): void {
    instance._init();
    const ready = () => this._scheduleReady(() => instance._ready());
    // A screen's controller is made before its view is on the page, which can be frames later
    // (a page's first render can take more than one): its frame is counted from the view's
    // first attach, which comes once the view is in the document.
    if (drawsAView(instance)) instance.afterFirstAttach(ready);
    else ready();
  }

  private _close(type: ControllerType, reg: Registration): void {
    if (!reg.instance) return;
    try {
      reg.instance._close();
      logger.d(`[ControllerRegistry] ${type.name} deleted`);
    } catch (error) {
      logger.e(`[ControllerRegistry] ${type.name} failed while closing`, error);
    }
  }
}
