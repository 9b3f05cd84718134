// What the user is told about the network around the screens' own flows: whether a request is on
// its way, and whether the service could be reached at all.

/** How a request ended, as far as the network goes. */
export type Reach = 'answered' | 'unreachable';

/** Told by the `ServiceClient` about every request it sends. */
export interface RequestObserver {
  /** A request leaves; the returned function is called once, when it has ended. */
  begin(): (reach: Reach) => void;
}

/**
 * The HTTP status of an ended request (0: no answer at all). No answer, or a server error (5xx): the service, or the way to it, is down. Any other
 * status, a refused sign-in included, is an answer from a working service.
 */
export function reachOf(status: number): Reach {
  return status === 0 || status >= 500 ? 'unreachable' : 'answered';
}

type Listener = () => void;

class Observable {
  private readonly listeners = new Set<Listener>();

  /** Calls `listener` after every change; returns the call that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The requests of one screen still in flight. */
export class ScreenActivity extends Observable implements RequestObserver {
  private inFlight = 0;

  constructor(private readonly next?: RequestObserver) {
    super();
  }

  /** Whether a request of the screen is on its way now. */
  busy(): boolean {
    return this.inFlight > 0;
  }

  begin(): (reach: Reach) => void {
    const passOn = this.next?.begin();
    this.inFlight += 1;
    if (this.inFlight === 1) this.changed();
    let ended = false;
    return (reach) => {
      if (ended) return;
      ended = true;
      this.inFlight -= 1;
      if (this.inFlight === 0) this.changed();
      passOn?.(reach);
    };
  }
}

/**
 * Whether the service was out of reach at the last request that ended, across screens: the
 * connection line shows from a failed request until the next answer.
 */
export class ConnectionState extends Observable implements RequestObserver {
  private lost = false;

  unreachable(): boolean {
    return this.lost;
  }

  begin(): (reach: Reach) => void {
    return (reach) => {
      const lost = reach === 'unreachable';
      if (lost === this.lost) return;
      this.lost = lost;
      this.changed();
    };
  }
}
