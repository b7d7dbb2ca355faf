/** The zone of a school whose own is not set (an IANA name, as `Intl` reads it). */
export const DEFAULT_TIME_ZONE = 'Africa/Abidjan';
