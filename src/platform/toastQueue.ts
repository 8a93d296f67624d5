/*
 * Holds at most one toast and tells subscribers when it changes. show puts in an entry under a
 * fresh id, listeners then fetch it through current, and done takes it away by that id.
 */
import type { Toast } from './types';

export interface ToastEntry {
  id: number;
  message: string;
  durationMs: number;
  background: string;
  color: string;
  fontSize: number;
}

/** The toast layer: the view (`ToastHost`) shows the latest message; a new one replaces the one still shown. */
export class ToastQueue implements Toast {
  private entries: ToastEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(message: string, options: Omit<ToastEntry, 'id' | 'message'>): void {
    this.entries = [{ id: this.nextId++, message, ...options }];
    this.changed();
  }

  current(): ToastEntry | undefined {
    return this.entries[0];
  }

  done(id: number): void {
    // Matching by id lets a late call for a replaced toast do no harm: done(1) leaves toast 2
    // showing.
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed();
  }

  /**
   * An arrow property keeps its "this" when passed on its own as a callback.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
