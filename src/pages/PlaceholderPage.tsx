import { StyleSheet, Text, View } from 'react-native';

import { Page } from '../widgets/Page';

/** A routed page whose screen is not built yet: the dark page with its header and title. */
export function PlaceholderPage({ title }: { title: string }) {
  return <Page title={title} body="fixed" />;
}

/** A tab view that is not built yet: its title in the middle of the tab. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <Page surface="none" body="fixed" edges={['top']} contentStyle={styles.center}>
      <View>
        <Text style={styles.tabTitle}>{title}</Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  tabTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
