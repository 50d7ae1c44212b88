// The main page's small decisions that need no world: whether the player is flying, which
// quality level applies, what the sound settings and the workshop badge show, and which
// message a failed start-up ends with.
import { qualityLevel, type QualityLevel } from './governor';
import { servedByShell, setUpAgain } from './origin';

export const webglFailureText = 'Dunmarrow needs WebGL 2. Enable hardware acceleration or try a different browser.';
export const assetFailureText = 'Dunmarrow could not load its game assets. Reload to try again.';
export const contextLostText = 'The graphics context was lost. Restoring your flight…';

/** Under the shell a game file that fails to load is damaged, and Retry cannot mend it. */
export const shellAssetFailureText = `Dunmarrow could not load its game assets. ${setUpAgain}`;

/** The loading-cover message for a start-up failure; `shell` when the shell served the page. */
export function loadFailureMessage(error: unknown, shell = servedByShell()): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('WebGL')) return webglFailureText;
  return shell ? shellAssetFailureText : assetFailureText;
}

/** Flying: started, a flight under way and not finished, and the folio closed. */
export function isFlyingNow(booted: boolean, flight: { done: boolean } | null | undefined, folioOpen: boolean): boolean {
  return booted && !!flight && !folioOpen && !flight.done;
}

/** The level handed to the world: the governor's in flight under "auto", else the setting's own. */
export function qualityFor(setting: string, governorLevel: number, hasFlight: boolean): QualityLevel {
  if (setting === 'auto' && hasFlight) return governorLevel as QualityLevel;
  return qualityLevel(setting);
}

export interface SoundChoice {
  /** Muted, or both the score and the effects off. */
  silent: boolean;
  music: boolean;
  effects: boolean;
  /** The mute button's glyph and label. */
  icon: 'mute' | 'sound';
  label: string;
}

export function soundChoice(profile: { muted: boolean; music: boolean; sfx: boolean }): SoundChoice {
  const silent = profile.muted || (!profile.music && !profile.sfx);
  return {
    silent,
    music: profile.music && !profile.muted,
    effects: profile.sfx && !profile.muted,
    icon: silent ? 'mute' : 'sound',
    label: silent ? 'Enable sound' : 'Mute sound',
  };
}

export interface WorkshopBadge {
  /** Show the star mark. */
  starred: boolean;
  label: string;
  tooltip: string;
}

/** The title's workshop button for the boughs earned but not yet announced. */
export function workshopBadge(fresh: readonly { name: string }[]): WorkshopBadge {
  if (fresh.length === 0) {
    return { starred: false, label: 'Boughsmith', tooltip: 'Inspect and equip a riding branch' };
  }
  return {
    starred: true,
    label: 'Boughsmith, new branch available',
    tooltip: `${fresh.map((bough) => bough.name).join(' · ')} unlocked`,
  };
}
