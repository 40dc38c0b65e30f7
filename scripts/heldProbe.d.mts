// Types of the memory probe, for TypeScript callers (the memory journeys).
import type { CDPSession, Page } from '@playwright/test';

export interface Held {
  heap: number;
  buffers: number;
}

export function heldProbe(
  page: Page,
  deadline?: number,
): Promise<{
  cdp: CDPSession;
  page(): Promise<Held>;
  workers(): Promise<Array<{ url: string; held: Held | null }>>;
  detach(): Promise<void>;
}>;
