import type { NavigationParts } from './parts';

/** A Wi-Fi name as compared: the first two double quotes taken out (the platform may quote it). */
export function unquoteWifiName(name: string): string {
  return name.replace('"', '').replace('"', '');
}

/** Once the device is ready, `insideWIFI` tells whether it is on the museum's network (`wifiName`). */
export function createMuseumWifiCheck({ ctx, track }: NavigationParts): (wifiName?: string) => void {
  const { platform, state, deviceReady } = ctx;
  return (wifiName = state.WifiMuseum) => {
    deviceReady.onReady(() => {
      track(
        Promise.resolve()
          .then(() => platform.network.wifiName())
          .then(
            (name) => {
              state.insideWIFI = typeof name === 'string' && unquoteWifiName(name) === wifiName;
            },
            () => {
              state.insideWIFI = false;
            },
          ),
      );
    });
  };
}
