/**
 * Names the three sports as a closed set of texts.
 */
export type Sport = 'football' | 'basketball' | 'tennis';
