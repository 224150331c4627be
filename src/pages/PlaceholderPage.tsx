import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonHeader } from '../widgets/CommonHeader';

/** A routed page whose screen is not built yet: the dark page with its header and title. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <CommonHeader title={title} />
    </SafeAreaView>
  );
}

/** A tab view that is not built yet: its title in the middle of the tab. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.tab} edges={['top']}>
      <View style={styles.center}>
        <Text style={styles.tabTitle}>{title}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0C0D12' },
  tab: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
