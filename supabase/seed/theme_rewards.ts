// The rewards the seeded theme collections give, with the colour of each reward's drawn icon.
export const THEME_REWARD_FOLDER = 'system/other/icon/theme';

export const THEME_REWARDS: readonly { name: string; color: string }[] = [
  { name: 'shinedust', color: 'F2C230' },
  { name: 'pack_hourglass', color: '3C66FF' },
  { name: 'wonder_hourglass', color: 'C212F5' },
  { name: 'emblem', color: 'FF5E00' },
];
