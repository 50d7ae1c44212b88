// A recording stand-in for the audio platform, for the sound tests and benchmarks in Node:
// buffers hold real samples, nodes remember their connections, parameters their scheduled
// events, the context's clock is set by hand, and timers and idle callbacks run when asked.
import type { AudioPlatform, SoundContext } from './audio-engine';

/**
 * The samples are real and start at zero. getChannelData hands out the stored array itself, so
 * what a caller writes there is what later reads find.
 */
export class FakeAudioBuffer {
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  private readonly channels: Float32Array[];
  constructor(options: { length: number; numberOfChannels: number; sampleRate: number }) {
    this.length = options.length;
    this.numberOfChannels = options.numberOfChannels;
    this.sampleRate = options.sampleRate;
    this.channels = Array.from({ length: options.numberOfChannels }, () => new Float32Array(options.length));
  }
  get duration(): number {
    // In seconds: 24,000 samples at 48,000 per second last 0.5.
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    return this.channels[channel]!;
  }
}

/** Makes free-standing buffers possible in Node (as the page's `AudioBuffer` constructor does). */
export function installFakeAudioBuffer(): void {
  // Replaces the global for everything that runs in the same process, and nothing here puts the
  // old one back.
  (globalThis as { AudioBuffer?: unknown }).AudioBuffer = FakeAudioBuffer;
}

/**
 * `constant` is recorded for 'target' events only, and 'cancel' events carry a 0 that means
 * nothing.
 */
export interface ParamEvent {
  kind: 'set' | 'linear' | 'exponential' | 'target' | 'cancel';
  value: number;
  time: number;
  constant?: number;
}

/**
 * Scheduling only adds to `events`, in the order of the calls and not of their times. `value`
 * keeps the number it was given or assigned and does not follow the ramps as the clock moves.
 */
export class FakeParam {
  value: number;
  readonly events: ParamEvent[] = [];
  constructor(value: number) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    // As in the browser, an exponential ramp to zero is refused, so a fade that aims at 0 fails in
    // the test too. NaN and infinite arguments are refused as well; negative values pass.
    if (!(value !== 0 && Number.isFinite(value) && Number.isFinite(time))) throw new RangeError('bad exponential ramp');
    this.events.push({ kind: 'exponential', value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, constant: number): this {
    if (!Number.isFinite(value) || !Number.isFinite(time)) throw new TypeError('non-finite target');
    this.events.push({ kind: 'target', value, time, constant });
    return this;
  }
  cancelScheduledValues(time: number): this {
    // Earlier events stay in the list, so a test can see both what was scheduled and that it was
    // cancelled.
    this.events.push({ kind: 'cancel', value: 0, time });
    return this;
  }
  /** The value of the last target set, or the plain value. */
  get target(): number {
    // Searches backwards for the latest call: after target 0.2, cancel and linear 0.5 the result
    // is still 0.2.
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i]!.kind === 'target') return this.events[i]!.value;
    return this.value;
  }
}

export class FakeNode {
  readonly kind: string;
  readonly context: FakeContext;
  outputs: FakeNode[] = [];
  constructor(context: FakeContext, kind: string) {
    this.context = context;
    this.kind = kind;
  }
  /**
   * Returns the destination so that connections can be chained. Connecting twice to the same node
   * records it twice.
   */
  connect<T>(destination: T): T {
    this.outputs.push(destination as FakeNode);
    return destination;
  }
  /**
   * Drops the outgoing connections only. A source read after this has an empty route: no
   * destination, pan 0 and level NaN.
   */
  disconnect(): void {
    this.outputs = [];
  }
}

export class FakeGain extends FakeNode {
  readonly gain: FakeParam;
  constructor(context: FakeContext) {
    super(context, 'gain');
    this.gain = new FakeParam(1);
  }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor(context: FakeContext) {
    super(context, 'filter');
  }
}

export class FakePanner extends FakeNode {
  readonly pan = new FakeParam(0);
  constructor(context: FakeContext) {
    super(context, 'panner');
  }
}

export class FakeSource extends FakeNode {
  buffer: FakeAudioBuffer | null = null;
  readonly playbackRate = new FakeParam(1);
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  /**
   * NaN marks a source that was not started or stopped. As comparisons with NaN are false,
   * advance() leaves a source without a stop time running.
   */
  when = NaN;
  offset = 0;
  stopAt = NaN;
  constructor(context: FakeContext) {
    super(context, 'source');
  }
  start(when = 0, offset = 0): void {
    // Catches bad start times computed by the code under test. A second start is accepted and
    // overwrites the first.
    if (!Number.isFinite(when) || when < 0) throw new RangeError('bad start time');
    this.when = when;
    this.offset = offset;
  }
  stop(when = 0): void {
    this.stopAt = when;
  }
  /** The voice's own nodes (source → [band-pass] → envelope → [panner]) and where it plays into. */
  get route(): { filter?: FakeFilter; envelope?: FakeGain; panner?: FakePanner; destination?: FakeNode } {
    // Follows the first output at each step, and a stage that is absent stays undefined. The first
    // gain after the source or its filter is taken for the envelope; without one, panner and
    // destination stay undefined too.
    let node: FakeNode | undefined = this.outputs[0];
    let filter: FakeFilter | undefined;
    let panner: FakePanner | undefined;
    if (node instanceof FakeFilter) {
      filter = node;
      node = node.outputs[0];
    }
    const envelope = node instanceof FakeGain ? node : undefined;
    node = envelope?.outputs[0];
    if (node instanceof FakePanner) {
      panner = node;
      node = node.outputs[0];
    }
    return { filter, envelope, panner, destination: node };
  }
  get destination(): FakeNode | undefined {
    return this.route.destination;
  }
  /** The pan the voice starts at (0 without a panner). */
  get pan(): number {
    const panner = this.route.panner;
    // A scheduled first event wins over the plain value, which covers both ways of setting a pan.
    return panner ? (panner.pan.events[0]?.value ?? panner.pan.value) : 0;
  }
  /** The gain its envelope rises to. */
  get level(): number {
    // Expects the envelope to schedule its starting gain first and its rise second: set 0, then
    // linear 0.8 gives 0.8. With fewer than two events the result is NaN, which fails a comparison
    // instead of passing as silence.
    return this.route.envelope?.gain.events[1]?.value ?? NaN;
  }
  /** The playback rate it starts at. */
  get rate(): number {
    return this.playbackRate.events[0]?.value ?? this.playbackRate.value;
  }
  ended = false;
  /** Fires the end of playback (once). */
  end(): void {
    // Keeps onended to a single call when a test ends the source by hand and advance() later
    // passes its stop time.
    if (this.ended) return;
    this.ended = true;
    this.onended?.();
  }
}

/**
 * Starts suspended at time 0. Sources and gains are kept in order of creation, also after they are
 * disconnected, so a test can look at every voice that was made.
 */
export class FakeContext {
  currentTime = 0;
  state: AudioContextState = 'suspended';
  readonly sampleRate: number;
  readonly destination: FakeNode;
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  refuseResume = false;
  /** Set to make the next node creation throw, as a lost device does. */
  failNodes = false;
  /**
   * A count and not a flag, so a second close shows up.
   */
  closed = 0;
  constructor(sampleRate = 48_000) {
    this.sampleRate = sampleRate;
    this.destination = new FakeNode(this, 'destination');
  }
  resume(): Promise<void> {
    // A refused resume leaves the state as it was.
    if (this.refuseResume) return Promise.reject(new Error('refused'));
    this.state = 'running';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = 'closed';
    this.closed += 1;
    return Promise.resolve();
  }
  private check(): void {
    // The flag stays in force until the test clears it. It covers sources, gains, filters and
    // panners; buffers and the other nodes below can still be made.
    if (this.failNodes) throw new Error('device lost');
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer({ numberOfChannels: channels, length, sampleRate });
  }
  createBufferSource(): FakeSource {
    // Checked before anything is created, so a failed attempt leaves no entry in `sources`.
    this.check();
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }
  createGain(): FakeGain {
    this.check();
    const gain = new FakeGain(this);
    this.gains.push(gain);
    return gain;
  }
  createBiquadFilter(): FakeFilter {
    this.check();
    return new FakeFilter(this);
  }
  createStereoPanner(): FakePanner {
    this.check();
    return new FakePanner(this);
  }
  createDynamicsCompressor(): FakeNode & Record<'threshold' | 'knee' | 'ratio' | 'attack' | 'release', FakeParam> {
    // The extra parameters are put on a plain node, so `kind` and the connections work as on the
    // others.
    return Object.assign(new FakeNode(this, 'compressor'), {
      threshold: new FakeParam(-24),
      knee: new FakeParam(30),
      ratio: new FakeParam(12),
      attack: new FakeParam(0.003),
      release: new FakeParam(0.25),
    });
  }
  createWaveShaper(): FakeNode & { curve: Float32Array | null } {
    return Object.assign(new FakeNode(this, 'shaper'), { curve: null });
  }
  createConvolver(): FakeNode & { buffer: FakeAudioBuffer | null; normalize: boolean } {
    return Object.assign(new FakeNode(this, 'convolver'), { buffer: null, normalize: true });
  }
  createDelay(): FakeNode & { delayTime: FakeParam } {
    return Object.assign(new FakeNode(this, 'delay'), { delayTime: new FakeParam(0) });
  }
  /** Moves the clock on, ending every source whose stop time has passed. */
  advance(seconds: number): void {
    // The clock moves first, so onended handlers see the new time. A stop time equal to it counts
    // as passed: at 1.0 with a stop at 1.5, advance(0.5) ends the source.
    this.currentTime += seconds;
    for (const source of this.sources) if (!source.ended && source.stopAt <= this.currentTime) source.end();
  }
}

/** The fake as the engine's context type. */
export function asSoundContext(context: FakeContext): SoundContext {
  // The double cast switches off the type check: a context member the fake does not have shows up
  // only when a test runs into it.
  return context as unknown as SoundContext;
}

/** A platform whose context, timer and idle callbacks the test drives. */
export class FakePlatform implements AudioPlatform {
  contexts: FakeContext[] = [];
  /** null: the page has no audio */
  makeContext: (() => FakeContext | null) | null = () => new FakeContext();
  idleQueue = new Map<number, () => void>();
  timers = new Map<number, () => void>();
  /**
   * One counter serves idle callbacks and timers. It is raised before use, so handles start at 1
   * and a handle of one kind cannot match one of the other.
   */
  private handles = 0;
  freeBuffersAvailable = true;
  idleAvailable = true;

  createContext(): SoundContext | null {
    // No factory and a factory that returns null look the same to the engine; only contexts really
    // made are recorded.
    const context = this.makeContext?.() ?? null;
    if (!context) return null;
    this.contexts.push(context);
    return asSoundContext(context);
  }
  freeBuffers(): boolean {
    return this.freeBuffersAvailable;
  }
  requestIdle(callback: () => void): number | null {
    // null tells the caller that nothing was queued.
    if (!this.idleAvailable) return null;
    this.idleQueue.set(++this.handles, callback);
    return this.handles;
  }
  cancelIdle(handle: number): void {
    this.idleQueue.delete(handle);
  }
  startTimer(callback: () => void): number {
    this.timers.set(++this.handles, callback);
    return this.handles;
  }
  stopTimer(handle: number): void {
    this.timers.delete(handle);
  }
  /** Runs the pending idle callbacks one by one until none is left; returns how many ran. */
  runIdle(): number {
    let runs = 0;
    while (this.idleQueue.size > 0) {
      const [handle, callback] = this.idleQueue.entries().next().value!;
      // Taken out before it runs, so a callback may queue a successor. The loop runs that one too,
      // oldest first, and ends only when callbacks stop queuing more.
      this.idleQueue.delete(handle);
      callback();
      runs += 1;
    }
    return runs;
  }
  /** One firing of every running timer. */
  fireTimers(): void {
    // Works on a copy: a timer started by a callback waits for the next firing, while one stopped
    // by an earlier callback still runs this time.
    for (const callback of [...this.timers.values()]) callback();
  }
  get context(): FakeContext {
    // The newest context, for engines that make another one; undefined before the first
    // createContext.
    return this.contexts[this.contexts.length - 1]!;
  }
}
