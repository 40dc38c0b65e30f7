/*
 * Runs the end of a loaner day against an in-memory platform: the upload's answer decides whether
 * the alert comes first, and the exit must follow in each case, even after a failed upload or a
 * failed alert. The functions resolve without a value, so spies on the exit and the console, the
 * dialogs shown and the files left show what they did. The last case turns to deleting a visit
 * route file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { removeRouteFile, sendStatisticsAndExit } from './closeDevice';
import type { SendResult } from './loggerUpload';

/**
 * Written out here instead of importing STATS_NOT_SENT, so a changed wording in the code fails
 * these cases.
 */
const ALERT = 'Atención! Las estadísticas no se han enviado! Avisar al administrador.';

describe('the end of a loaner day', () => {
  it.each([
    [1, []],
    [-1, []],
    [0, [ALERT]],
    [false, [ALERT]],
    ['a failed upload', [ALERT]],
  ] as const)('statistics answered %j: alerts %j, then exits', async (answer, alerts) => {
    const platform = createMemoryPlatform();
    platform.dialogs.setDefault(1);
    const exit = vi.spyOn(platform.app, 'exit');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A text as the answer stands for an upload that rejects. The service then keeps its starting
    // value of 0, so this row expects the same alert as 0 and false, plus one console error.
    const sendLogger = vi.fn(async (): Promise<SendResult> => {
      if (typeof answer === 'string') throw new Error(answer);
      return answer;
    });
    await sendStatisticsAndExit({ state: { runLogger: true }, platform, loggerService: { sendLogger } });
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(alerts);
    expect(exit).toHaveBeenCalledOnce();
    if (typeof answer === 'string')
      expect(error).toHaveBeenCalledWith('The statistics upload failed', expect.any(Error));
    else expect(error).not.toHaveBeenCalled();
  });

  it('with logging off uploads nothing and exits at once', async () => {
    const platform = createMemoryPlatform();
    const exit = vi.spyOn(platform.app, 'exit');
    const sendLogger = vi.fn(async (): Promise<SendResult> => 1);
    await sendStatisticsAndExit({ state: { runLogger: false }, platform, loggerService: { sendLogger } });
    expect(sendLogger).not.toHaveBeenCalled();
    expect(platform.dialogs.shown).toEqual([]);
    expect(exit).toHaveBeenCalledOnce();
  });

  it('an alert that cannot be shown still ends in the exit', async () => {
    const platform = createMemoryPlatform();
    vi.spyOn(platform.dialogs, 'alert').mockRejectedValue(new Error('no dialog'));
    const exit = vi.spyOn(platform.app, 'exit');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await sendStatisticsAndExit({
      state: { runLogger: true },
      platform,
      loggerService: { sendLogger: async () => 0 },
    });
    expect(error).toHaveBeenCalledWith('The alert could not be shown', expect.any(Error));
    expect(exit).toHaveBeenCalledOnce();
  });

  it('deletes a visit route file of the language folder, and nothing outside it', async () => {
    // The same name also exists one level above the language folder, so
    // "es/../recorrido_00000005.json" would reach a real file if the name check let it through.
    const platform = createMemoryPlatform({
      files: { 'es/recorrido_00000005.json': '{}', 'recorrido_00000005.json': '{}' },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await removeRouteFile(platform.fs, 'es', 'recorrido_00000005.json');
    await removeRouteFile(platform.fs, 'es', '../recorrido_00000005.json');
    expect(await platform.fs.exists('es/recorrido_00000005.json')).toBe(false);
    expect(await platform.fs.exists('recorrido_00000005.json')).toBe(true);
    expect(error).toHaveBeenCalledWith(
      'A visit tour names a route file outside its language folder; it was left in place',
    );
  });
});
