import { View } from 'react-native';

import { ScreenHeader } from '@/ui/screen-header';

/** Placeholder until the screen is built. */
export default function DriverDashboard() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenHeader title="Ma course" />
    </View>
  );
}
