// The relay's hourly limits, read from the environment the same way by the
// hosted function and the local backend.
import { limitSetting } from './limit_setting.ts';

export type QuotaLimits = { maxPerUserPerHour: number; maxPerAddressPerHour: number; maxTotalPerHour: number };

export const defaultMaxRequestsPerHour = 60;
export const defaultMaxPerAddressPerHour = 150;
export const defaultMaxTotalPerHour = 1000;

/** GEMINI_RELAY_MAX_PER_HOUR, GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR and GEMINI_RELAY_MAX_TOTAL_PER_HOUR, or their defaults. */
export function relayLimitsFromEnvironment(read: (name: string) => string | undefined): QuotaLimits {
  return {
    maxPerUserPerHour: limitSetting(read('GEMINI_RELAY_MAX_PER_HOUR'), defaultMaxRequestsPerHour),
    maxPerAddressPerHour: limitSetting(read('GEMINI_RELAY_MAX_PER_ADDRESS_PER_HOUR'), defaultMaxPerAddressPerHour),
    maxTotalPerHour: limitSetting(read('GEMINI_RELAY_MAX_TOTAL_PER_HOUR'), defaultMaxTotalPerHour),
  };
}
