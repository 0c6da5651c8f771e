/**
 * Measures how long the page's thread is kept busy: a task that posts itself again at once, whose
 * turns should follow each other within microseconds; every longer gap is time something else
 * held the thread, deserialising a message included, which adding up handlers would miss.
 */
export class BusyProbe {
  private readonly channel = new MessageChannel();
  private isOn = false;
  private last = 0;
  private busy = 0;

  // The page's clock is coarsened to 0.1 ms with jitter: a gap under 0.3 ms is the clock, not work.
  constructor(private readonly gapMs = 0.3) {
    this.channel.port1.onmessage = () => this.turn();
  }

  start(): void {
    this.busy = 0;
    this.isOn = true;
    this.last = performance.now();
    this.channel.port2.postMessage(0);
  }

  /** The busy time since `start`, ms. */
  stop(): number {
    this.note(performance.now());
    this.isOn = false;
    return this.busy;
  }

  private turn(): void {
    if (!this.isOn) return;
    this.note(performance.now());
    this.channel.port2.postMessage(0);
  }

  private note(now: number): void {
    const gap = now - this.last;
    if (gap > this.gapMs) this.busy += gap;
    this.last = now;
  }
}
