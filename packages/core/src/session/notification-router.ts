import { Listeners } from './listeners';

/** A push message as a push service delivers it: its data pairs and its visible text, if any. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
}

/** The tap on a notification that opened the application. */
export interface PushTap {
  readonly data: Readonly<Record<string, string>>;
}

/** Identifiers carried by push messages: the 8-4-4-4-12 hexadecimal form. */
export const PUSH_IDENTIFIER_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * Receives push messages and notification taps and tells its listeners. Screens read the latest
 * of each and the identifiers they carry; a value that is not an identifier is never routed.
 */
export class NotificationRouter {
  private readonly listeners = new Listeners();
  private message: PushMessage | null = null;
  private tap: PushTap | null = null;

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get lastMessage(): PushMessage | null {
    return this.message;
  }

  get lastTap(): PushTap | null {
    return this.tap;
  }

  received(message: PushMessage): void {
    this.message = message;
    this.listeners.notify();
  }

  opened(tap: PushTap): void {
    this.tap = tap;
    this.listeners.notify();
  }

  /** The data pairs whose values are identifiers, in their order. */
  static identifiers(data: Readonly<Record<string, string>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string' && PUSH_IDENTIFIER_PATTERN.test(value)) out[key] = value;
    }
    return out;
  }
}
