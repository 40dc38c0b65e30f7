import { version as packageVersion } from '../../../package.json';
import {
  LocationRefusedError,
  type Battery,
  type BatteryStatus,
  type DeviceInfo,
  type Geolocation,
  type Network,
  type Share,
} from '../types';

export const PACKAGE_NAME = 'org.torvena.guia';
/** Our own key, so the generated id survives the guide's settings resets. */
export const DEVICE_UUID_KEY = 'deviceUuid';

export function createWebNetwork(): Network {
  return {
    isOnline: () => navigator.onLine,
    // A browser never tells the Wi-Fi name: the guide counts as outside the museum.
    wifiName: async () => null,
  };
}

/** The browser's answer for the location permission, or null where it cannot say. */
async function locationPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export function createWebGeolocation(): Geolocation {
  return {
    getPosition(options) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) =>
            reject(
              // A refusal (the visitor's answer or the site setting) is not a missing signal.
              error.code === error.PERMISSION_DENIED
                ? new LocationRefusedError(error.message || 'The location was refused')
                : new Error(error.message || `Geolocation error ${error.code}`),
            ),
          options,
        );
      });
    },
    // Where the browser has refused the location, it cannot be asked for.
    canRequestHighAccuracy: async () => Boolean(navigator.geolocation) && (await locationPermission()) !== 'denied',
    async requestHighAccuracy() {
      if (!navigator.geolocation) return false;
      return (await locationPermission()) !== 'denied';
    },
  };
}

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

/** Battery reports where the browser has the Battery Status API; none elsewhere. */
export function createWebBattery(): Battery {
  return {
    onStatus(handler) {
      const getBattery = (navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
      if (typeof getBattery !== 'function') return () => undefined;
      let stopped = false;
      let stop = () => undefined as void;
      getBattery
        .call(navigator)
        .then((battery) => {
          if (stopped) return;
          const report = () => {
            const status: BatteryStatus = { level: Math.round(battery.level * 100), isPlugged: battery.charging };
            handler(status);
          };
          battery.addEventListener('chargingchange', report);
          battery.addEventListener('levelchange', report);
          stop = () => {
            battery.removeEventListener('chargingchange', report);
            battery.removeEventListener('levelchange', report);
          };
          // Native battery plug-ins report the current status on registration.
          report();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

function deviceUuid(storage: Storage): string {
  try {
    const stored = storage.getItem(DEVICE_UUID_KEY);
    if (stored) return stored;
    const uuid = crypto.randomUUID();
    storage.setItem(DEVICE_UUID_KEY, uuid);
    return uuid;
  } catch {
    return crypto.randomUUID();
  }
}

export function createWebDeviceInfo(storage: Storage = window.localStorage): DeviceInfo {
  const data = (navigator as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } }).userAgentData;
  return {
    platform: 'browser',
    version: navigator.userAgent,
    // A browser has no serial number: the generated id tells devices apart in the statistics.
    serial: deviceUuid(storage),
    uuid: deviceUuid(storage),
    model: data?.platform || navigator.platform || 'web',
    manufacturer: 'web',
    language: async () => navigator.language || 'es-ES',
    appVersion: async () => packageVersion,
    packageName: async () => PACKAGE_NAME,
  };
}

export function createWebShare(): Share {
  return {
    async share(options) {
      if (typeof navigator.share !== 'function') return false;
      const data: ShareData = {};
      if (options.subject) data.title = options.subject;
      if (options.message) data.text = options.message;
      if (options.url) data.url = options.url;
      const files = await filesToShare(options.files ?? []);
      if (files.length > 0 && navigator.canShare?.({ files })) data.files = files;
      try {
        await navigator.share(data);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The files named by address (the guide directory or data: URLs), fetched as File objects. */
async function filesToShare(addresses: string[]): Promise<File[]> {
  const out: File[] = [];
  for (const address of addresses) {
    if (!address) continue;
    try {
      const response = await fetch(address);
      if (!response.ok) continue;
      const blob = await response.blob();
      const name = address.startsWith('data:')
        ? `imagen.${blob.type.split('/')[1] || 'png'}`
        : decodeURIComponent(new URL(address, document.baseURI).pathname.split('/').pop() || 'archivo');
      out.push(new File([blob], name, { type: blob.type }));
    } catch {
      // A file that cannot be read is left out of the share.
    }
  }
  return out;
}
