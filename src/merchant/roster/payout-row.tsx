import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { merchantApi } from '@/api/merchant';
import type { RosterDriver } from '@/domain/records';
import { useBusyAction } from '@/hooks/use-busy-action';
import { Button } from '@/ui/button';
import { SegmentedControl } from '@/ui/segmented-control';
import { colors } from '@/ui/theme';

import { CardMemoryContext } from './card-memory';
import {
  initialDraft,
  PAYOUT_BASE_OPTIONS,
  PAYOUT_MODE_OPTIONS,
  payoutBody,
  payoutSummary,
  showsFixed,
  showsPercent,
  type PayoutDraft,
} from './payout';

type Props = {
  driver: RosterDriver;
  /** Called, not awaited, after a successful save. */
  onSaved: () => unknown;
};

/**
 * A driver's pay rule editor. Mounted while the card is open and reading the driver only then,
 * so reloads never overwrite what is being typed and closing discards it.
 */
export function PayoutRow({ driver, onSaved }: Props) {
  const memory = useContext(CardMemoryContext);
  // An editor the list unmounted while it was open comes back as it was left.
  const [kept] = useState(() => memory?.editor(driver.id));
  const [draft, setDraft] = useState<PayoutDraft>(() => kept?.draft ?? initialDraft(driver));
  const [dirty, setDirty] = useState(kept?.dirty ?? false);
  const { busy, run } = useBusyAction('Erreur');
  // Counts touches, so a save that succeeds does not hide "Enregistrer" for an edit made after it
  // was sent: that edit has not been saved.
  const editsRef = useRef(kept?.edits ?? 0);

  useEffect(() => {
    memory?.keepEditor(driver.id, { draft, dirty, edits: editsRef.current });
  }, [memory, driver.id, draft, dirty]);

  const change = (patch: Partial<PayoutDraft>) => {
    editsRef.current += 1;
    setDraft((current) => ({ ...current, ...patch }));
    setDirty(true);
  };

  const save = () => {
    const editsAtStart = editsRef.current;
    return run(
      () => merchantApi.updateDriverPayout(driver.id, payoutBody(draft)),
      (stillShown) => {
        if (editsRef.current === editsAtStart) {
          if (stillShown) setDirty(false);
          // Saved while scrolled away: the editor comes back clean.
          const left = memory?.editor(driver.id);
          if (left && left.edits === editsAtStart)
            memory?.keepEditor(driver.id, { ...left, dirty: false });
        }
        void onSaved();
      },
    );
  };

  return (
    <View style={styles.editor}>
      <Text style={styles.title}>Rémunération</Text>
      <SegmentedControl
        options={PAYOUT_MODE_OPTIONS}
        selected={draft.mode}
        onSelect={(mode) => change({ mode })}
      />

      {showsFixed(draft.mode) || showsPercent(draft.mode) ? (
        <View style={styles.fields}>
          {showsFixed(draft.mode) ? (
            <AmountField
              label="Forfait (€)"
              value={draft.fixedText}
              onChange={(fixedText) => change({ fixedText })}
            />
          ) : null}
          {showsPercent(draft.mode) ? (
            <AmountField
              label="Pourcentage (%)"
              value={draft.percentText}
              onChange={(percentText) => change({ percentText })}
            />
          ) : null}
        </View>
      ) : null}

      {showsPercent(draft.mode) ? (
        <SegmentedControl
          options={PAYOUT_BASE_OPTIONS}
          selected={draft.base}
          onSelect={(base) => change({ base })}
        />
      ) : null}

      <View style={styles.summary}>
        <Ionicons name="calculator-outline" size={16} color={colors.brand} />
        <Text style={styles.summaryText}>{payoutSummary(draft)}</Text>
      </View>

      {dirty ? <Button label="Enregistrer" onPress={() => void save()} busy={busy} /> : null}
    </View>
  );
}

function AmountField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  editor: {
    marginTop: 12,
    paddingTop: 12,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  title: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  fields: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 4 },
  fieldLabel: { fontSize: 13, color: colors.textMuted },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.lightGreen,
  },
  summaryText: { flex: 1, fontSize: 14, color: colors.text },
});
