// The push service's state: which alias each device is bound to, its badge, and the devices that
// are listening right now. A push to an alias reaches every listening device bound to it; a
// device that is not listening misses it (the IM core delivers the messages themselves).

interface PushBinding {
  deviceID: string;
  alias: string;
  sn: string;
  badge: number;
}

interface PushLogEntry {
  action: 'bind' | 'unbind' | 'badge' | 'send';
  deviceID: string | null;
  alias: string;
  at: number;
}

type PushListener = (payload: Record<string, unknown>) => void;

/** How many log entries are kept for the test controls. */
const logLimit = 500;

export class PushHub {
  private readonly bindings = new Map<string, PushBinding>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  readonly log: PushLogEntry[] = [];

  private note(action: PushLogEntry['action'], deviceID: string | null, alias: string): void {
    this.log.push({ action, deviceID, alias, at: Date.now() });
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
  }

  /** Binds the device to `alias`, replacing the alias it had. */
  bind(deviceID: string, alias: string, sn: string): void {
    const badge = this.bindings.get(deviceID)?.badge ?? 0;
    this.bindings.set(deviceID, { deviceID, alias, sn, badge });
    this.note('bind', deviceID, alias);
  }

  /** Unbinds the device when it is bound to `alias`; true when it was. */
  unbind(deviceID: string, alias: string): boolean {
    const binding = this.bindings.get(deviceID);
    this.note('unbind', deviceID, alias);
    if (binding?.alias !== alias) return false;
    this.bindings.delete(deviceID);
    return true;
  }

  setBadge(deviceID: string, badge: number): boolean {
    const binding = this.bindings.get(deviceID);
    if (!binding) return false;
    binding.badge = badge;
    this.note('badge', deviceID, binding.alias);
    return true;
  }

  bindingOf(deviceID: string): PushBinding | null {
    const binding = this.bindings.get(deviceID);
    return binding ? { ...binding } : null;
  }

  /** Bindings, of one alias when given. */
  list(alias?: string): PushBinding[] {
    return [...this.bindings.values()]
      .filter((b) => alias === undefined || b.alias === alias)
      .map((b) => ({ ...b }));
  }

  /** Starts hearing pushes for the device; answers the function that stops it. */
  listen(deviceID: string, listener: PushListener): () => void {
    let set = this.listeners.get(deviceID);
    if (!set) this.listeners.set(deviceID, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(deviceID) === set) this.listeners.delete(deviceID);
    };
  }

  /** Delivers to the listening devices bound to `alias`; answers how many devices got it. */
  send(alias: string, payload: Record<string, unknown>): number {
    this.note('send', null, alias);
    let delivered = 0;
    for (const binding of this.bindings.values()) {
      if (binding.alias !== alias) continue;
      const set = this.listeners.get(binding.deviceID);
      if (!set || set.size === 0) continue;
      for (const listener of set) listener(payload);
      delivered++;
    }
    return delivered;
  }
}
