/*
 * Checks the pieces that run before the screens do: the launch writes, the per-run reset, the
 * build settings, the device-ready bus and the settings store. Storage tests put a real settings
 * store over an in-memory map and then mostly read the raw map, so they pin the key names and
 * texts actually stored. The build settings and the bus are exercised directly, without storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBuildSettings } from '../kernel/buildSettings';
import { createDeviceReady } from '../kernel/deviceReady';
import { createSettingsStore } from '../kernel/settingsStore';
import { resetPerRunSettings, writeStartupSettings } from './startup';
import type { KeyValueStore } from '../platform/types';

/**
 * A missing key reads as null, not undefined, which the `!== null` check in the reset test relies
 * on.
 */
function mapStore(entries: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    // A copy of the keys, so entries can be removed while a caller walks the list.
    keys: () => [...map.keys()],
  };
}

describe('per-run reset at device ready', () => {
  // The aid key matches anywhere in a name but only in lower case, so 'myaccesibility' goes and
  // 'xAccesibility' stays; 'ticket' must match whole, so 'tickets' stays.
  it.each([
    ['accesibilitySubrecorrido_00000001.json', false],
    ['accesibilityVLSrecorrido_00000001.json', false],
    ['accesibilityADrecorrido_00000002.json', false],
    ['myaccesibility', false],
    ['ticket', false],
    ['xAccesibility', true],
    ['Accesibility', true],
    ['tickets', true],
    ['languageGlobal', true],
    ['mytoursListes', true],
  ])('%s kept: %s', (key, kept) => {
    const raw = mapStore({
      // Neighbouring keys are all removed, not every other one.
      accesibilitySubA: 'true',
      accesibilitySubB: 'true',
      [key]: 'x',
    });
    resetPerRunSettings(createSettingsStore(raw));
    expect(raw.getItem(key) !== null).toBe(kept);
    expect(raw.keys().filter((k) => k.startsWith('accesibilitySub'))).toEqual(
      key.startsWith('accesibilitySub') && kept ? [key] : [],
    );
  });
});

describe('start-up writes', () => {
  it('replaces a stored keypad mode and writes the platform and preview flag', () => {
    const raw = mapStore({ keyboardGuide: 'off', isPreview: '1' });
    const settings = makeBuildSettings({ mode: 'prestamo', env: {}, pageUrl: 'http://x/' });
    writeStartupSettings(createSettingsStore(raw), settings);
    expect([raw.getItem('keyboardGuide'), raw.getItem('plataforma'), raw.getItem('isPreview')]).toEqual([
      'full',
      'prestamo',
      '0',
    ]);
  });
});

describe('build settings', () => {
  // Both conditions are needed: the phone builds stay false even when given 'true', and the loaner
  // build stays false when given nothing.
  it.each([
    ['android', 'true', false],
    ['ios', 'true', false],
    ['prestamo', 'true', true],
    ['prestamo', undefined, false],
  ])('%s build given isVisit=%s has isVisit %s', (mode, given, expected) => {
    expect(makeBuildSettings({ mode, env: { VITE_IS_VISIT: given }, pageUrl: 'http://x/' }).isVisit).toBe(expected);
  });

  it('defaults the server bases to the page origin, with a trailing slash', () => {
    const settings = makeBuildSettings({
      mode: 'prestamo',
      env: { VITE_APP_URL_INSIDE: 'http://10.0.0.2:9000' },
      pageUrl: 'http://127.0.0.1:8080/index.html#/ShowTours',
    });
    // The outside base falls back to the page's origin, dropping its path and hash; the inside one
    // is taken as given and gains the slash.
    expect(settings.appUrls).toEqual({ outside: 'http://127.0.0.1:8080/', inside: 'http://10.0.0.2:9000/' });
    expect(settings.statsUrl).toBe('http://127.0.0.1:8080/');
  });

  it('keeps loaner-only codes out of the phone builds and freezes the settings', () => {
    const env = { VITE_RESET_CODE: '11111', VITE_CLOSE_CODE: 'ABCDE1234', VITE_UPDATER_CODE: '2222' };
    const phone = makeBuildSettings({ mode: 'android', env, pageUrl: 'http://x/' });
    expect(phone.codes).toEqual({ resetCode: '11111', endOfDayCode: '', updaterCode: '', closeCode: '' });
    // Freezing is shallow, so the nested codes are checked on their own.
    expect(Object.isFrozen(phone) && Object.isFrozen(phone.codes)).toBe(true);
  });
});

describe('device-ready bus', () => {
  it('runs handlers in registration order, a late one at once, and survives a failing one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = createDeviceReady();
    const order: string[] = [];
    bus.onReady(() => order.push('reset'));
    bus.onReady(() => {
      order.push('logger');
      // Registered while the bus is firing, it runs on the spot, ahead of 'home', which was
      // waiting already.
      bus.onReady(() => order.push('registered during ready'));
    });
    bus.onReady(() => {
      throw new Error('boom');
    });
    bus.onReady(() => order.push('home'));
    expect(order).toEqual([]);
    bus.fire();
    bus.onReady(() => order.push('late'));
    // A second fire repeats nothing: the expected list holds each name once.
    bus.fire();
    expect(order).toEqual(['reset', 'logger', 'registered during ready', 'home', 'late']);
  });
});

describe('settings store', () => {
  it('reads a value that is not JSON as absent and reports a full store', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const raw = mapStore({ languages: '{nope' });
    // The entry was seeded straight into the map, so only writes made from here on fail.
    raw.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = createSettingsStore(raw);
    expect(store.languages.get()).toBeNull();
    expect(store.ticket.set('b')).toBe(false);
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      'The stored value of "languages" is not valid JSON; it reads as absent',
      'Could not save "ticket"',
    ]);
  });
});
