// Stand-in for the sound engine until the score and the field sounds exist: it keeps the
// switches and the cue record the page hands it, and plays nothing.

/** What the flight step hands the sound engine every flown frame. */
export interface SoundCues {
  position: { x: number; y: number; z: number };
  /** The 16 elements of the camera's world matrix, column-major. */
  axis: ArrayLike<number>;
  speed: number;
  altitude: number;
  grow: number;
  night: number;
  rain: number;
  combo: number;
  chapter: number;
  water: number;
  woods: number;
}

/** The sound engine as the page uses it. */
export interface PageSound {
  unlock(): void;
  configure(switches: { music?: boolean; sfx?: boolean }): void;
  pause(flag: boolean): void;
  update(cues?: Partial<SoundCues>): void;
  play(name: string, strength?: number): void;
}

const unit = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

export class SoundEngine implements PageSound {
  music = true;
  sfx = true;
  paused = false;
  readonly state = {
    speed: 0, altitude: 0, grow: 0, night: 0, water: 0, woods: 0, rain: 0,
    roar: 0, direction: 0, spray: 0, combo: 0, chapter: 0,
  };

  unlock(): void {}

  configure(switches: { music?: boolean; sfx?: boolean }): void {
    if (switches.music !== undefined) this.music = !!switches.music;
    if (switches.sfx !== undefined) this.sfx = !!switches.sfx;
  }

  pause(flag: boolean): void {
    this.paused = !!flag;
  }

  update(cues: Partial<SoundCues> = {}): void {
    const s = this.state;
    s.speed = unit(cues.speed);
    s.altitude = unit(cues.altitude);
    s.grow = unit(cues.grow);
    s.night = unit(cues.night);
    s.water = unit(cues.water);
    s.woods = unit(cues.woods);
    s.rain = unit(cues.rain);
    s.combo = whole(cues.combo);
    s.chapter = whole(cues.chapter);
  }

  play(_name: string, _strength = 1): void {}
}
