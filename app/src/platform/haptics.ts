/** A short buzz of the phone, such as when a dragged row is picked up. */
export interface HapticsFacility {
  vibrate(): Promise<void>;
}

/** A buzz this short reads as a tap, not as a call. */
export const VIBRATE_MS = 15;

/** What the web implementation reads of the browser. */
export interface VibrationSource {
  vibrate?: (pattern: number) => boolean;
}

/** `navigator.vibrate` where the browser has it (not iOS Safari); silent elsewhere. */
export function createWebHaptics(source: VibrationSource = navigator): HapticsFacility {
  return {
    vibrate() {
      try {
        source.vibrate?.call(source, VIBRATE_MS);
      } catch (error) {
        console.info('haptics: the browser refused to vibrate', error);
      }
      return Promise.resolve();
    },
  };
}

/** How the facility of this run is found; tests give their own. */
export interface HapticsChoice {
  /** True inside the native shell, whose bridge marks the window before the app loads. */
  isNative(): boolean;
  loadNative(): Promise<HapticsFacility>;
  web(): HapticsFacility;
}

interface CapacitorWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

const defaultChoice: HapticsChoice = {
  isNative: () => (window as CapacitorWindow).Capacitor?.isNativePlatform?.() === true,
  // the plugin (and Capacitor with it) loads with the first buzz, never with the app
  loadNative: () => import('./hapticsNative').then((m) => m.createNativeHaptics()),
  web: () => createWebHaptics(),
};

/**
 * A facility that is chosen and built on its first use. A failing buzz is a diagnostic line:
 * no gesture waits for it or fails with it.
 */
export function lazyHaptics(choice: HapticsChoice = defaultChoice): HapticsFacility {
  let chosen: Promise<HapticsFacility> | null = null;
  function facility(): Promise<HapticsFacility> {
    chosen ??= choice.isNative()
      ? choice.loadNative().catch((error: unknown) => {
          console.info('haptics: the native plugin could not load; using the browser', error);
          return choice.web();
        })
      : Promise.resolve(choice.web());
    return chosen;
  }
  return {
    async vibrate() {
      try {
        await (await facility()).vibrate();
      } catch (error) {
        console.info('haptics: no vibration', error);
      }
    },
  };
}

let shared: HapticsFacility | null = null;

/** The app's one facility, made when something first buzzes. */
export function vibrate(): Promise<void> {
  shared ??= lazyHaptics();
  return shared.vibrate();
}
