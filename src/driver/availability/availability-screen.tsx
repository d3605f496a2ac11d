import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { driverApi } from '@/api/driver';
import { fmtRating } from '@/domain/format';
import { isPresent, isSet, readDriverProfile, type DriverProfile } from '@/domain/records';
import { vehicleEmoji } from '@/driver/run/driver-tables';
import { errorMessage } from '@/api/error-message';
import { usePositionSharing } from './use-position-sharing';
import { useMountedRef, usePolling } from '@/hooks/use-polling';
import { Button } from '@/ui/button';
import { FullScreenSpinner } from '@/ui/full-screen-spinner';
import { ScreenHeader } from '@/ui/screen-header';
import { colors } from '@/ui/theme';

/** The driver's availability switch, position sharing and figures. */
export function DriverAvailable() {
  const mountedRef = useMountedRef();
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  const { sharing, flash, toggleGps } = usePositionSharing();

  async function loadProfile() {
    try {
      const answer = await driverApi.getMe();
      if (mountedRef.current) setProfile(readDriverProfile(answer));
    } catch (error) {
      if (mountedRef.current) console.warn('availability error', errorMessage(error));
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }

  usePolling(loadProfile);

  // The state alone lets a second tap through before the disabled button has rendered.
  const switchingRef = useRef(false);

  async function toggle() {
    if (switchingRef.current) return;
    switchingRef.current = true;
    setSwitching(true);
    try {
      // The platform flips the state itself and answers with the profile as it now stands.
      const answer = await driverApi.toggleAvailability();
      if (mountedRef.current) setProfile(readDriverProfile(answer));
    } catch (error) {
      if (mountedRef.current) console.warn('toggle error', errorMessage(error));
    } finally {
      switchingRef.current = false;
      if (mountedRef.current) setSwitching(false);
    }
  }

  const available = profile?.isAvailable === true;
  const gpsLabel = !sharing
    ? 'Activer le partage GPS'
    : flash
      ? 'Position envoyée ✓'
      : 'GPS actif — partage en cours';

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Disponibilité" />
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.circle, { borderColor: available ? colors.brand : colors.border }]}>
            <Ionicons
              name={available ? 'bicycle' : 'bicycle-outline'}
              size={48}
              color={available ? colors.brand : colors.inactive}
            />
            <Text
              style={[styles.circleText, { color: available ? colors.brand : colors.inactive }]}
            >
              {available ? 'Disponible' : 'Hors ligne'}
            </Text>
          </View>

          <Text style={styles.description}>
            {available
              ? 'Vous recevez les commandes de votre boutique affiliée.'
              : 'Vous ne recevez aucune commande pour le moment.'}
          </Text>

          <Button
            label={available ? 'Passer hors ligne' : 'Me mettre disponible'}
            icon={available ? 'power-outline' : 'power'}
            color={available ? colors.danger : colors.brand}
            onPress={() => void toggle()}
            busy={switching}
            style={styles.wide}
          />

          <Button
            label={gpsLabel}
            icon={sharing ? 'location' : 'location-outline'}
            color={sharing ? colors.blue : colors.paleBlue}
            textColor={sharing ? colors.white : colors.blue}
            onPress={toggleGps}
            style={[styles.wide, styles.gps]}
          />

          {sharing ? (
            <Text style={styles.hint}>
              Votre position est transmise au site toutes les 30 secondes.
            </Text>
          ) : null}

          {profile ? <Figures profile={profile} /> : null}
        </ScrollView>
      )}
    </View>
  );
}

function Figures({ profile }: { profile: DriverProfile }) {
  const { vehicleType, vehiclePlate } = profile;
  const rating = fmtRating(profile.ratingAvg);
  return (
    <View style={styles.figures}>
      <Figure value={String(profile.totalDeliveries)} label="livraisons au total" />
      {rating !== null ? <Figure value={`${rating} ★`} label="note moyenne" /> : null}
      {isSet(vehicleType) && isPresent(vehicleType) ? (
        <Figure
          value={vehicleEmoji(vehicleType)}
          label={isPresent(vehiclePlate) ? vehiclePlate : vehicleType}
        />
      ) : null}
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', padding: 24, gap: 16 },
  circle: {
    // A floor, not a size: the words inside may grow with the system font size.
    minWidth: 160,
    minHeight: 160,
    padding: 16,
    borderRadius: 999,
    borderWidth: 4,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginTop: 8,
  },
  circleText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  gps: { borderWidth: 1, borderColor: colors.blue },
  hint: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  figures: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
  },
  figure: { alignItems: 'center', minWidth: 80, flexShrink: 1 },
  figureValue: { fontSize: 20, fontWeight: '700', color: colors.text },
  figureLabel: { fontSize: 12, color: colors.textMuted, textAlign: 'center' },
});
