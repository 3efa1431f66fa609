/*
 * Turns window messages into promises and callbacks. A call posts a numbered request and parks its
 * promise until an answer with that id arrives; a pushed event goes to the listeners of its name.
 * Calls have no time limit here, so one without an answer stays pending until `dispose` rejects
 * it.
 */
import {
  EVENT_VALID,
  isSimAnswer,
  isSimEvent,
  isSimEventName,
  SIM_NS,
  type SimApi,
  type SimEventName,
  type SimEvents,
  type SimMethod,
  type SimRequest,
} from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * The app side of the simulator protocol. Only messages from the host window on our own origin
 * with a well-formed envelope are taken; everything else is ignored.
 */
export class SimClient {
  /**
   * Starts at 1 because the protocol's guards refuse an id of 0.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<SimEventName, Set<(data: never) => void>>();
  private readonly origin: string;

  constructor(
    private readonly self: Window,
    private readonly host: Window,
  ) {
    this.origin = self.location.origin;
    self.addEventListener('message', this.onMessage);
  }

  call<M extends SimMethod>(method: M, ...args: Parameters<SimApi[M]>): Promise<ReturnType<SimApi[M]>> {
    const id = this.nextId++;
    const request: SimRequest = { ns: SIM_NS, kind: 'request', id, method, args };
    return new Promise((resolve, reject) => {
      // Stored before posting, so the entry is there however soon the answer comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.host.postMessage(request, this.origin);
    });
  }

  on<E extends SimEventName>(event: E, listener: (data: SimEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (data: never) => void);
    return () => set.delete(listener as (data: never) => void);
  }

  dispose(): void {
    this.self.removeEventListener('message', this.onMessage);
    for (const p of this.pending.values()) p.reject(new Error('simulator connection closed'));
    this.pending.clear();
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same function for adding and
   * removing the listener.
   */
  private readonly onMessage = (e: MessageEvent): void => {
    if (e.origin !== this.origin || e.source !== this.host) return;
    const message: unknown = e.data;
    if (isSimAnswer(message)) {
      const pending = this.pending.get(message.id);
      // An unknown id or a second answer to the same request ends here.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.result);
      else pending.reject(new Error(message.error));
      return;
    }
    if (!isSimEvent(message) || !isSimEventName(message.event)) return;
    if (!EVENT_VALID[message.event](message.data)) return;
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...(this.listeners.get(message.event) ?? [])]) {
      (listener as (data: unknown) => void)(message.data);
    }
  };
}
