/*
 * Assembles the browser side of the platform interface by calling one factory per facility and
 * returning the results in a single object. The file system is built first, because the transfer
 * and the unzip write through the same pack-aware instance that callers get as `fs`. A separate
 * instance for either would bypass that shared wrapper.
 */
import type { Platform } from '../types';
import { createWebAppControl, createWebSplash, type ClosedScreenTexts } from './app';
import {
  createWebBattery,
  createWebDeviceInfo,
  createWebGeolocation,
  createWebNetwork,
  createWebShare,
} from './device';
import { createDialogs } from './dialogs';
import { createOpfsFileSystem } from './fs';
import { withPacks } from './packs';
import { createHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebMedia } from './media';
import { createWebPage } from './page';
import { createLocalStore } from './store';
import { createTransfer } from './transfer';
import { createLazyUnzip } from './lazyUnzip';
import { createWebWidgets } from './widgets';

/** Every facility on browser APIs; `closedTexts` gives the closed screen its texts when the guide exits. */
export function createWebPlatform(closedTexts?: () => ClosedScreenTexts): Platform {
  // Small files of packages are kept in packs; the rest as files of their own.
  const fs = withPacks(createOpfsFileSystem());
  return {
    store: createLocalStore(),
    fs,
    http: createHttp(),
    transfer: createTransfer(fs),
    unzip: createLazyUnzip(fs, {
      // Passed as a function, so building the platform starts no worker. The URL is resolved
      // against this module, and `type: 'module'` lets the worker script use imports.
      worker: () => new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' }),
    }),
    dialogs: createDialogs(),
    lifecycle: createWebLifecycle(),
    splash: createWebSplash(),
    app: createWebAppControl(undefined, closedTexts),
    network: createWebNetwork(),
    geolocation: createWebGeolocation(),
    battery: createWebBattery(),
    device: createWebDeviceInfo(),
    media: createWebMedia(),
    share: createWebShare(),
    widgets: createWebWidgets(),
    page: createWebPage(),
  };
}
