import type { PathHistory } from '../types';

/** A screen-path history in memory, with the visitor's Back, Forward and typed addresses. */
export class MemoryPathHistory implements PathHistory {
  private entries: string[];
  private at = 0;
  private readonly listeners = new Set<() => void>();

  constructor(start = '/') {
    this.entries = [start];
  }

  current(): string {
    return this.entries[this.at];
  }

  push(path: string): void {
    if (path === this.current()) return;
    this.entries = [...this.entries.slice(0, this.at + 1), path];
    this.at++;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's Back (`-1`) or Forward (`1`). */
  go(delta: number): void {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    this.changed();
  }

  /** An address typed into the address bar. */
  type(path: string): void {
    this.push(path);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
