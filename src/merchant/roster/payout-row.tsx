import Ionicons from '@/ui/ionicons';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { ViewInstance } from 'react-native';

import type { RosterDriver } from '@/domain/records';
import { Button } from '@/ui/button';
import { focusInsteadOf } from '@/ui/focus';
import { SegmentedControl } from '@/ui/segmented-control';
import { colors, radius, space, textSize } from '@/ui/theme';

import { CardMemoryContext, type Editor } from './card-memory';
import {
  draftOf,
  initialDraft,
  PAYOUT_BASE_OPTIONS,
  PAYOUT_MODE_OPTIONS,
  payoutBody,
  payoutErrors,
  payoutSummary,
  showsFixed,
  showsPercent,
  type PayoutDraft,
} from './payout';
import { usePayoutSave, type PayoutSave } from './roster-queries';

type Props = {
  driver: RosterDriver;
  /** The control that opened the editor: focus goes back to it when a save hides its button. */
  opener?: RefObject<ViewInstance | null>;
};

/** How long "Enregistré" stays after a save. */
export const SAVED_NOTICE_MS = 4000;

/** An editor opened on a driver: the stored rule, untouched, following that record. */
function freshEditor(driver: RosterDriver, edits: number): Editor {
  return { draft: initialDraft(driver), dirty: false, edits, seen: driver };
}

/**
 * A driver's pay rule editor. Mounted while the card is open. Once touched it keeps what is
 * typed across reloads, and closing discards it; untouched (just opened or just saved) it shows
 * the rule the latest load holds, so a save ends on the amounts the platform kept.
 */
export function PayoutRow({ driver, opener }: Props) {
  const memory = useContext(CardMemoryContext);
  // An editor the list unmounted while it was open comes back as it was left.
  const [editor, setEditor] = useState<Editor>(
    () => memory?.editor(driver.id) ?? freshEditor(driver, 0),
  );
  const { draft, dirty } = editor;
  // A save attempt shows what cannot be saved; the messages then follow the typing.
  const [checked, setChecked] = useState(false);
  // A save that went through says so for a few seconds, where its button was.
  const [saved, noteSaved] = useSavedNotice();
  // Counts touches, so a save that succeeds does not hide "Enregistrer" for an edit made after it
  // was sent: that edit has not been saved.
  const editsRef = useRef(editor.edits);
  const driverRef = useRef(driver);
  const saveRef = useRef<ViewInstance>(null);
  useEffect(() => {
    driverRef.current = driver;
  });

  // A newer record reaches an untouched editor straight away, without a frame of old values.
  if (!dirty && editor.seen !== driver) setEditor(freshEditor(driver, editor.edits));

  useEffect(() => {
    memory?.keepEditor(driver.id, editor);
  }, [memory, driver.id, editor]);

  // Runs even when the card was scrolled away meanwhile: it then comes back clean.
  const { busy, run } = usePayoutSave(driver.id, ({ settings, edits }: PayoutSave) => {
    const left = memory?.editor(driver.id);
    if (left && left.edits === edits)
      memory?.keepEditor(driver.id, { ...left, draft: draftOf(settings), dirty: false });
  });

  const change = (patch: Partial<PayoutDraft>) => {
    editsRef.current += 1;
    const edits = editsRef.current;
    setEditor((current) => ({
      ...current,
      draft: { ...current.draft, ...patch },
      dirty: true,
      edits,
    }));
  };

  const save = () => {
    setChecked(true);
    const settings = payoutBody(draft, driver);
    if (!settings) return;
    run({ settings, edits: editsRef.current }, ({ edits }) => {
      if (editsRef.current !== edits) return;
      // Its button goes: the keyboard's focus goes back to the card's "Rémunération".
      focusInsteadOf(
        () => saveRef.current,
        () => opener?.current,
      );
      setChecked(false);
      noteSaved();
      // What was sent, written as the editor writes stored amounts, until the reload started
      // by the save brings the record as the platform keeps it.
      setEditor({ draft: draftOf(settings), dirty: false, edits, seen: driverRef.current });
    });
  };

  const errors = checked ? payoutErrors(draft) : { fixed: null, percent: null };
  const summary = payoutSummary(draft);

  return (
    <View style={styles.editor}>
      <Text style={styles.title}>Rémunération</Text>
      <PayoutFields draft={draft} errors={errors} onChange={change} />

      {summary !== null ? (
        <View style={styles.summary}>
          <Ionicons name="calculator-outline" size={16} color={colors.brand} />
          <Text style={styles.summaryText}>{summary}</Text>
        </View>
      ) : null}

      {dirty ? <Button ref={saveRef} label="Enregistrer" onPress={save} busy={busy} /> : null}
      {!dirty && saved ? (
        <View style={styles.saved}>
          <Ionicons name="checkmark-circle" size={16} color={colors.brand} aria-hidden />
          <Text style={styles.savedText} accessibilityRole="alert" accessibilityLiveRegion="polite">
            Enregistré
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The fields of the rule's mode: its amounts, and the base of a percentage. */
function PayoutFields({
  draft,
  errors,
  onChange,
}: {
  draft: PayoutDraft;
  errors: ReturnType<typeof payoutErrors>;
  onChange: (patch: Partial<PayoutDraft>) => void;
}) {
  return (
    <>
      <SegmentedControl
        label="Mode de rémunération"
        options={PAYOUT_MODE_OPTIONS}
        selected={draft.mode}
        onSelect={(mode) => onChange({ mode })}
      />

      {showsFixed(draft.mode) || showsPercent(draft.mode) ? (
        <View style={styles.fields}>
          {showsFixed(draft.mode) ? (
            <AmountField
              label="Forfait (€)"
              value={draft.fixedText}
              error={errors.fixed}
              onChange={(fixedText) => onChange({ fixedText })}
            />
          ) : null}
          {showsPercent(draft.mode) ? (
            <AmountField
              label="Pourcentage (%)"
              value={draft.percentText}
              error={errors.percent}
              onChange={(percentText) => onChange({ percentText })}
            />
          ) : null}
        </View>
      ) : null}

      {showsPercent(draft.mode) ? (
        <SegmentedControl
          label="Base de calcul"
          options={PAYOUT_BASE_OPTIONS}
          selected={draft.base}
          onSelect={(base) => onChange({ base })}
        />
      ) : null}
    </>
  );
}

/** "Enregistré" after each save, for SAVED_NOTICE_MS: whether it shows, and the way to show it. */
function useSavedNotice(): [boolean, () => void] {
  const [saved, setSaved] = useState(0);
  useEffect(() => {
    if (saved === 0) return;
    const timer = setTimeout(() => setSaved(0), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saved]);
  return [saved > 0, () => setSaved((n) => n + 1)];
}

function AmountField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        style={[styles.input, error !== null && styles.inputInvalid]}
      />
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: {
    marginTop: space.xl,
    paddingTop: space.xl,
    gap: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  title: {
    fontSize: textSize.label,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  // Side by side while both fit; one above the other on a narrow card or in large text.
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  field: { flexGrow: 1, flexBasis: 120, gap: space.xs },
  fieldLabel: { fontSize: textSize.caption, color: colors.textMuted },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    fontSize: textSize.control,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  inputInvalid: { borderColor: colors.dangerText },
  error: { fontSize: textSize.caption, color: colors.dangerText },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGreen,
  },
  summaryText: { flex: 1, fontSize: textSize.small, color: colors.text },
  saved: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  savedText: { fontSize: textSize.small, fontWeight: '600', color: colors.brand },
});
