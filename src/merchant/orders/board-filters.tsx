/*
 * Draws a controlled filter bar: the search text and the chosen mode come in as props, and each
 * edit goes straight back out through `onSearch` or `onMode`. It keeps no state and filters no
 * orders, so the parent must hand the new values back for the bar to show them.
 */
import { StyleSheet, View } from 'react-native';

import { ChoiceChips } from '@/ui/choice-chips';
import { SearchField } from '@/ui/search-field';
import { colors, space } from '@/ui/theme';

import { MODE_FILTERS, type ModeFilter } from './order-desk-rules';

/** The board's search and its chips by way of serving. */
export function BoardFilters({
  search,
  onSearch,
  mode,
  onMode,
  wide,
}: {
  search: string;
  onSearch: (text: string) => void;
  mode: ModeFilter | null;
  onMode: (mode: ModeFilter | null) => void;
  /** On a wide screen the chips sit beside the field instead of under it. */
  wide: boolean;
}) {
  return (
    <View style={[styles.bar, wide && styles.wideBar]}>
      <View style={wide ? styles.wideSearch : undefined}>
        <SearchField
          value={search}
          onChangeText={onSearch}
          placeholder="N° de commande, client ou téléphone"
          label="Rechercher une commande"
        />
      </View>
      <ChoiceChips chips={MODE_FILTERS} selected={mode} onChange={onMode} />
    </View>
  );
}

/**
 * `wideBar` follows `bar` in the style array, so its `gap` and `paddingBottom` win on a wide
 * screen while the other paddings stay.
 */
const styles = StyleSheet.create({
  bar: {
    gap: space.lg,
    paddingHorizontal: space.x3l,
    paddingTop: space.xl,
    paddingBottom: space.xs,
    backgroundColor: colors.background,
  },
  wideBar: { flexDirection: 'row', alignItems: 'center', gap: space.x3l, paddingBottom: space.md },
  wideSearch: { flex: 1, maxWidth: 420 },
});
