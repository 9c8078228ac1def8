import type { Unsubscribe } from './Connectivity';
import type { SessionChannel } from './SessionChannel';

/** Node and tests: the channels of one hub stand for the tabs of one origin. */
export class SessionChannelHub {
  private readonly members = new Set<HubSessionChannel>();

  /** A new tab's channel. */
  channel(): SessionChannel {
    const made = new HubSessionChannel(this);
    this.members.add(made);
    return made;
  }

  /** @internal */
  deliver(from: HubSessionChannel): void {
    for (const member of this.members) if (member !== from) member.receive();
  }

  /** @internal */
  leave(member: HubSessionChannel): void {
    this.members.delete(member);
  }
}

class HubSessionChannel implements SessionChannel {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly hub: SessionChannelHub) {}

  announce(): void {
    // Later, as a real channel delivers: never inside the sender's own call.
    queueMicrotask(() => this.hub.deliver(this));
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(): void {
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.listeners.clear();
    this.hub.leave(this);
  }
}
