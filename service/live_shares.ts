import { performance } from 'node:perf_hooks';

/**
 * How the live channel shares itself out when it is full or busy: whoever is heaviest gives way,
 * never simply whoever comes next, so that an attacker's traffic does not decide who is refused.
 * "Heaviest" is by what a connection, an address or a network actually holds or sends.
 */
export const shareLimits = {
  /** Time constant of the send rates: a rate follows what was sent over about this long. */
  rateWindowMs: 5_000,
  /**
   * The honest client sends a report a second, a check every 5 seconds and a few announcements
   * when it connects. A connection within this rate is never slowed or shed for its traffic.
   */
  honestPerSecond: 3,
  /** A connection slowed this many times while the channel is over its budget is closed. */
  slowedBeforeClosed: 60,
  /** Packets a second for the whole channel before any measurement has been made. */
  startingBudget: 4_000,
  /** The budget never falls below this, whatever a measurement says. */
  leastBudget: 500,
  /**
   * Share of the service's event loop the channel's packets may take, by the measurement: the
   * rest is for the API, the pages and handshakes.
   */
  loopShare: 0.5,
  /** A measurement needs at least this many packets in its second to say anything. */
  packetsToMeasure: 200,
} as const;

/** Events a second, decaying: each event adds one, and the sum fades with `rateWindowMs`. */
export class Rate {
  private sum = 0;
  private at: number;

  constructor(private readonly now: () => number) {
    this.at = now();
  }

  private decay(): void {
    const now = this.now();
    if (now > this.at) this.sum *= Math.exp(-(now - this.at) / shareLimits.rateWindowMs);
    this.at = Math.max(this.at, now);
  }

  add(): void {
    this.decay();
    this.sum += 1;
  }

  perSecond(): number {
    this.decay();
    return (this.sum * 1000) / shareLimits.rateWindowMs;
  }
}

/**
 * The network a client address belongs to, for the shares of the whole channel: an IPv6 /64 (how
 * limits count an IPv6 client) counts with the rest of its /56, which one subscriber often holds
 * whole; an IPv4 address is its own.
 */
export function networkOf(address: string): string {
  const v6 = /^([0-9a-f]+):([0-9a-f]+):([0-9a-f]+):([0-9a-f]+)::\/64$/.exec(address);
  if (!v6) return address;
  return `${v6[1]}:${v6[2]}:${v6[3]}:${(Number.parseInt(v6[4], 16) & 0xff00).toString(16)}::/56`;
}

export interface Member<T> {
  raw: T;
  address: string;
  network: string;
  /** When it last sent an application message (or opened). */
  lastActive: number;
  rate: Rate;
  slowed: number;
  gone: boolean;
}

interface Network {
  open: number;
  rate: Rate;
}

/** The open connections by address and network, with their send rates. */
export class Shares<T> {
  private readonly byAddress = new Map<string, Set<Member<T>>>();
  private readonly networks = new Map<string, Network>();
  private levelAt = Number.NEGATIVE_INFINITY;
  private levelOf = { budget: 0, level: Number.POSITIVE_INFINITY };
  open = 0;

  constructor(private readonly now: () => number) {}

  join(raw: T, address: string): Member<T> {
    const member: Member<T> = {
      raw,
      address,
      network: networkOf(address),
      lastActive: this.now(),
      rate: new Rate(this.now),
      slowed: 0,
      gone: false,
    };
    let members = this.byAddress.get(address);
    if (!members) {
      members = new Set();
      this.byAddress.set(address, members);
    }
    members.add(member);
    this.networkOf(member.network).open++;
    this.open++;
    return member;
  }

  /** Forgets the member at once, before its connection has finished closing; safe to call twice. */
  leave(member: Member<T>): void {
    if (member.gone) return;
    member.gone = true;
    const members = this.byAddress.get(member.address);
    members?.delete(member);
    if (members?.size === 0) this.byAddress.delete(member.address);
    const network = this.networks.get(member.network);
    if (network) network.open--;
    this.open--;
  }

  private networkOf(name: string): Network {
    let network = this.networks.get(name);
    if (!network) {
      if (this.networks.size >= 10_000) this.sweep();
      network = { open: 0, rate: new Rate(this.now) };
      this.networks.set(name, network);
    }
    return network;
  }

  private sweep(): void {
    for (const [name, network] of this.networks) {
      if (network.open === 0 && network.rate.perSecond() < 0.01) this.networks.delete(name);
    }
  }

  sent(member: Member<T>, application: boolean): void {
    member.rate.add();
    this.networks.get(member.network)?.rate.add();
    if (application) member.lastActive = this.now();
  }

  openAt(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  openIn(network: string): number {
    return this.networks.get(network)?.open ?? 0;
  }

  /** The connection of the address to give way to a newcomer: the one idle longest. */
  idlestOf(address: string): Member<T> | undefined {
    let pick: Member<T> | undefined;
    for (const m of this.byAddress.get(address) ?? []) if (!pick || m.lastActive < pick.lastActive) pick = m;
    return pick;
  }

  /** The address holding the most connections in the network that holds the most. */
  heaviestAddress(): { network: string; address: string; open: number } | undefined {
    let network: string | undefined;
    let most = 0;
    for (const [name, n] of this.networks) {
      if (n.open > most) {
        most = n.open;
        network = name;
      }
    }
    if (network === undefined) return undefined;
    let address: string | undefined;
    let count = 0;
    for (const [name, members] of this.byAddress) {
      if (networkOf(name) === network && members.size > count) {
        count = members.size;
        address = name;
      }
    }
    return address === undefined ? undefined : { network, address, open: most };
  }

  /** The connection of the address that sends the most. */
  heaviestSenderOf(address: string): Member<T> | undefined {
    let pick: Member<T> | undefined;
    let most = -1;
    for (const m of this.byAddress.get(address) ?? []) {
      const rate = m.rate.perSecond();
      if (rate > most) {
        most = rate;
        pick = m;
      }
    }
    return pick;
  }

  networkRate(network: string): number {
    return this.networks.get(network)?.rate.perSecond() ?? 0;
  }

  /**
   * The rate up to which each network is served when all together may send `budget` a second:
   * the networks under it are served whole, and those over it share what is left equally
   * (water-filling). Infinite while all together stay within the budget.
   */
  level(budget: number): number {
    const now = this.now();
    if (now - this.levelAt < 250 && this.levelOf.budget === budget) return this.levelOf.level;
    const rates = [...this.networks.values()].map((n) => n.rate.perSecond()).sort((a, b) => a - b);
    let left = budget;
    let level = Number.POSITIVE_INFINITY;
    for (let i = 0; i < rates.length; i++) {
      const fair = left / (rates.length - i);
      if (rates[i] > fair) {
        level = fair;
        break;
      }
      left -= rates[i];
    }
    this.levelAt = now;
    this.levelOf = { budget, level };
    return level;
  }
}

/**
 * Packets a second the whole channel may take: a fixed setting, or what the service measures it
 * can handle on the machine it runs on now. Each second it reads how busy its event loop was and
 * how many packets came; the loop time per packet (an overestimate, since the loop also served
 * everything else) gives how many packets fit in `loopShare` of a second. A loaded machine makes
 * the loop slower and the budget smaller, as it should.
 */
export class PacketBudget {
  private measured: number | null = null;
  private packets = 0;
  private last = performance.eventLoopUtilization();
  private readonly timer: NodeJS.Timeout | null = null;

  /** `told` hears the measured budget when it has moved by a quarter since it was last told. */
  private toldOf: number | null = null;

  constructor(
    private readonly fixed?: number,
    private readonly told: (perSecond: number) => void = () => {},
  ) {
    if (fixed !== undefined) return;
    this.timer = setInterval(() => this.measure(), 1000);
    this.timer.unref();
  }

  counted(): void {
    this.packets++;
  }

  perSecond(): number {
    return this.fixed ?? this.measured ?? shareLimits.startingBudget;
  }

  private measure(): void {
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, this.last);
    this.last = now;
    const packets = this.packets;
    this.packets = 0;
    const estimate = budgetFrom(busy.utilization, packets, busy.active + busy.idle);
    if (estimate === null) return;
    // Smoothed, so that one slow second does not halve the budget.
    this.measured = this.measured === null ? estimate : 0.7 * this.measured + 0.3 * estimate;
    if (this.toldOf === null || Math.abs(this.measured - this.toldOf) > this.toldOf * 0.25) {
      this.toldOf = this.measured;
      this.told(Math.round(this.measured));
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

/** The budget one second's measurement gives, or null when it had too few packets to tell. */
export function budgetFrom(utilization: number, packets: number, elapsedMs: number): number | null {
  if (packets < shareLimits.packetsToMeasure || utilization <= 0 || elapsedMs <= 0) return null;
  const loopMsPerPacket = (utilization * elapsedMs) / packets;
  return Math.max(shareLimits.leastBudget, (shareLimits.loopShare * 1000) / loopMsPerPacket);
}
