// The process-wide broadcast of app events. `fire` queues and returns at once; the listeners
// registered for the event's class at that moment receive it in a later task of the event loop.
// Nothing is buffered for listeners that register later.

export type EventClass<T extends object> = abstract new (...args: never[]) => T;

type Listener = (event: object) => void;

interface Registration {
  readonly type: EventClass<object> | null;
  readonly listener: Listener;
}

export interface EventSubscription {
  cancel(): void;
}

export class EventBus {
  private readonly _registrations = new Set<Registration>();

  /** Listens to events of exactly `type` (subclasses are separate classes of event). */
  on<T extends object>(type: EventClass<T>, listener: (event: T) => void): EventSubscription;
  /** Listens to every event. */
  on(type: null, listener: (event: object) => void): EventSubscription;
  on(type: EventClass<object> | null, listener: Listener): EventSubscription {
    const registration: Registration = { type, listener };
    this._registrations.add(registration);
    return { cancel: () => this._registrations.delete(registration) };
  }

  /** How many listeners wait for events of exactly `type` (null: those that take every event). */
  listenerCount(type: EventClass<object> | null): number {
    return [...this._registrations].filter((registration) => registration.type === type).length;
  }

  fire(event: object): void {
    // Listeners are those registered now; one that cancels before delivery receives nothing.
    const listeners = [...this._registrations].filter(
      ({ type }) => type === null || event.constructor === type,
    );
    setTimeout(() => {
      for (const registration of listeners) {
        if (!this._registrations.has(registration)) continue;
        try {
          registration.listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still reaches
          // crash reporting as an uncaught one.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }, 0);
  }
}

/** The one bus of the process. */
export const eventBus = new EventBus();
