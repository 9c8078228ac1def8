/*
 * Passes a bare "session changed" signal between tabs through a BroadcastChannel, and does nothing
 * at all where the platform lacks that class.
 */
import type { Unsubscribe } from './Connectivity';
import type { SessionChannel } from './SessionChannel';

const CHANNEL_NAME = 'kasvela.session';

/** The browser side: one BroadcastChannel, which never delivers a tab's own messages to itself. */
export class BroadcastSessionChannel implements SessionChannel {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);

  announce(): void {
    this.channel?.postMessage('session-changed');
  }

  subscribe(listener: () => void): Unsubscribe {
    const channel = this.channel;
    if (channel === null) return () => {};
    // A fresh wrapper per call keeps subscriptions apart: addEventListener ignores a function it
    // already holds, so one listener subscribed twice would run once.
    const handler = () => listener();
    channel.addEventListener('message', handler);
    return () => channel.removeEventListener('message', handler);
  }

  close(): void {
    this.channel?.close();
  }
}
