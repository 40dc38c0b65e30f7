// What a page and its workers hold while the guide works: the JavaScript heap
// and the backing stores of the ArrayBuffers, read over DevTools. Shared by the
// memory journeys and the benchmark.

/** @typedef {{ heap: number, buffers: number }} Held */

/** @param {{ usedSize: number, backingStorageSize?: number }} usage @returns {Held} */
const heldOf = (usage) => ({ heap: usage.usedSize, buffers: usage.backingStorageSize ?? 0 });

/**
 * Reads what the page and each of its workers hold, through the page's
 * DevTools session; workers are attached as they start, and each read gives
 * up after `deadline` ms (null then).
 * @param {import('@playwright/test').Page} page
 */
export async function heldProbe(page, deadline = 2000) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {Map<string, string>} */
  const workers = new Map();
  /** @type {Map<number, (result: unknown) => void>} */
  const answers = new Map();
  let next = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.set(sessionId, targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => void workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = /** @type {{ id?: number, result?: unknown }} */ (JSON.parse(message));
    if (reply.id !== undefined) answers.get(reply.id)?.(reply.result ?? null);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  /** @param {string} sessionId @returns {Promise<Held | null>} */
  const ofWorker = (sessionId) =>
    new Promise((resolve) => {
      const id = next++;
      const timer = setTimeout(() => {
        answers.delete(id);
        resolve(null);
      }, deadline);
      answers.set(id, (result) => {
        clearTimeout(timer);
        answers.delete(id);
        resolve(result ? heldOf(/** @type {{ usedSize: number }} */ (result)) : null);
      });
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve(null));
    });
  return {
    cdp,
    /** @returns {Promise<Held>} */
    page: async () => heldOf(await cdp.send('Runtime.getHeapUsage')),
    /** @returns {Promise<Array<{ url: string, held: Held | null }>>} */
    workers: () =>
      Promise.all([...workers].map(async ([sessionId, url]) => ({ url, held: await ofWorker(sessionId) }))),
    detach: () => cdp.detach().catch(() => undefined),
  };
}
