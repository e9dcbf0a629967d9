import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { HapticsFacility } from './haptics';

/*
 * The native shell's adapter over @capacitor/haptics, loaded only by the first buzz so that
 * neither the plugin nor Capacitor is part of the first load.
 */
export function createNativeHaptics(
  plugin: Pick<HapticsPlugin, 'impact'> = Haptics,
): HapticsFacility {
  return {
    vibrate: () => plugin.impact({ style: ImpactStyle.Light }),
  };
}
