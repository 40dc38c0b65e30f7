import type { NavigationContext } from './parts';

/** Welcome media copied into the data folder on old Android devices, in copy order. */
export const WELCOME_MEDIA = [
  'bienvenida/es/BIENVENIDA.mp3',
  'bienvenida/es/VLS-BIENVENIDA.mp4',
  'bienvenida/es/AD-BIENVENIDA.mp3',
  'bienvenida/en/BIENVENIDA.mp3',
] as const;
/** Present in the data folder once an earlier start made the copy. */
export const WELCOME_MEDIA_FOLDER = 'bienvenida/es/';

/** Android below 5, from the device's system version ("4.4.2" → 4). */
export function isOldAndroid(device: { platform?: string; version?: string } | null | undefined): boolean {
  if (!device || typeof device.version !== 'string' || !/android/i.test(device.platform ?? '')) return false;
  const major = Number.parseInt(device.version.split('.')[0], 10);
  return Number.isInteger(major) && major < 5;
}

type CopyContext = Pick<NavigationContext, 'platform' | 'globalCtrl'>;

export async function checkLocation(ctx: CopyContext, folder: string): Promise<boolean> {
  try {
    return await ctx.platform.fs.exists(folder);
  } catch {
    return false;
  }
}

/** Copies one file the app ships into the data folder, under the same relative path. */
export async function copyToLocation(ctx: CopyContext, fileName: string): Promise<boolean> {
  const { platform } = ctx;
  const folders = fileName.split('/').slice(0, -1);
  const source = new URL(fileName, ctx.globalCtrl.startUrl).href;
  try {
    const found = await platform.http.head(source);
    if (!found.ok) return false;
    // Two folder levels at most: every welcome file lies two folders deep.
    if (folders.length > 0) {
      if (!(await platform.fs.exists(folders[0]))) await platform.fs.mkdir(folders[0]);
      if (folders.length > 1) {
        const second = folders[0] + '/' + folders[1];
        if (!(await platform.fs.exists(second))) await platform.fs.mkdir(second);
      }
    }
    await platform.transfer.download(source, fileName);
    return true;
  } catch (error) {
    console.error('Could not copy ' + fileName, error);
    return false;
  }
}

/** The welcome media go into the data folder unless an earlier start copied them. */
export async function copyWelcomeMedia(ctx: CopyContext): Promise<void> {
  if (await checkLocation(ctx, WELCOME_MEDIA_FOLDER)) return;
  await Promise.all(
    WELCOME_MEDIA.map(async (fileName) => {
      const copied = await copyToLocation(ctx, fileName);
      console.log((copied ? 'Copied ' : 'Could not copy ') + fileName);
    }),
  );
}
