/*
 * Guards the shared state and the global controller as plain data, by two separate means. The
 * first test works on their declared types, so the type checker decides it, not the run. The
 * second wires and starts a guide, then searches the live objects for function values, which
 * catches an operation attached past the types.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createGuide } from '../testing/screenKit';
import type { GlobalCtrl } from '../kernel/globalCtrl';
import type { AppState } from '../kernel/state';

/** The keys of T whose value may be a function. */
type FunctionKeys<T> = {
  /**
   * `-?` keeps an optional field from adding `undefined` to the result: `{ a: number; b?: () =>
   * void }` gives just 'b'.
   */
  [K in keyof T]-?: [Extract<T[K], (...args: never[]) => unknown>] extends [never] ? never : K;
}[keyof T];

/** True when T takes any string as a key (a misspelt field would compile). */
type HasIndexSignature<T> = string extends keyof T ? true : false;

describe('the shared state and the global controller hold data only', () => {
  it('their types have no operations and no index signature', () => {
    expectTypeOf<FunctionKeys<AppState>>().toEqualTypeOf<never>();
    expectTypeOf<FunctionKeys<GlobalCtrl>>().toEqualTypeOf<never>();
    expectTypeOf<HasIndexSignature<AppState>>().toEqualTypeOf<false>();
    expectTypeOf<HasIndexSignature<GlobalCtrl>>().toEqualTypeOf<false>();
  });

  it('nothing places an operation on them while the guide is wired and started', () => {
    const { state, globalCtrl, navigation, player } = createGuide({ player: {}, ready: true });
    navigation.atDeviceReady();
    player.showUI();
    const placed = (target: object) =>
      Object.entries(target)
        .filter(([, value]) => typeof value === 'function')
        .map(([key]) => key);
    expect({ state: placed(state), globalCtrl: placed(globalCtrl) }).toEqual({ state: [], globalCtrl: [] });
  });
});
