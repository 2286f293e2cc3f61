import type { GroupOrOther, WasteGroup } from '../../data/models/waste_group';

// The colours of each household group's chip: a light ground and a dark text
// of the same hue, so the word stays readable (4.5:1) and the groups are told
// apart at a glance; each also has its own symbol, for those who cannot tell
// the colours apart.

export type GroupLook = {
  ground: string;
  text: string;
  icon: 'eco' | 'recycling' | 'warning' | 'delete' | 'more-horiz';
};

export const GroupColors: Record<WasteGroup, GroupLook> = {
  Organik: { ground: '#DDF2E3', text: '#1B5E32', icon: 'eco' },
  Anorganik: { ground: '#E0ECFA', text: '#1A4E8A', icon: 'recycling' },
  B3: { ground: '#FCE4E1', text: '#A12A1F', icon: 'warning' },
  Residu: { ground: '#ECEEEF', text: '#454F55', icon: 'delete' },
};

/** The history's counts and filters add "Lainnya", the scans without a group. */
export const GroupOrOtherColors: Record<GroupOrOther, GroupLook> = {
  ...GroupColors,
  Lainnya: { ground: '#F3ECDD', text: '#65502A', icon: 'more-horiz' },
};
