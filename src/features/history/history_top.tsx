/*
 * Stacks the impact section above the group chips and gives both the same `onSelectGroup`, so a
 * choice made in either goes to one place; the chosen group comes back through `group`.
 */
import { StyleSheet, View } from 'react-native';

import type { GroupOrOther } from '../../data/models/waste_group';
import { GroupFilterRow } from './group_filter_row';
import { ImpactSection } from './impact_section';
import type { ImpactViewModel } from './impact_viewmodel';

type Props = {
  /**
   * Only the members named here are required, so a plain object can stand in.
   */
  impact: Pick<ImpactViewModel, 'summary' | 'notice' | 'unsentNote' | 'isOpen' | 'toggle'>;
  group: GroupOrOther | null;
  onSelectGroup: (group: GroupOrOther | null) => void;
};

/** What the history shows above its cards: "Dampakmu" and the group chips. */
export function HistoryTop({ impact, group, onSelectGroup }: Props) {
  return (
    <View style={styles.top}>
      <ImpactSection impact={impact} onSelect={onSelectGroup} />
      <GroupFilterRow selected={group} onSelect={onSelectGroup} />
    </View>
  );
}

const styles = StyleSheet.create({ top: { gap: 12 } });
