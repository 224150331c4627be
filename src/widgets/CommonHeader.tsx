import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { popRoute } from '../navigation/rootNavigator';
import { colors } from '../theme';
import { AssetImage } from './AssetImage';
import { TapTarget } from './TapTarget';

export interface CommonHeaderProps {
  title: string;
  /** drawn at the right end */
  trailing?: ReactNode;
}

/**
 * The page title bar, 56 high: back arrow, centred title, trailing element. The
 * two ends take equal room, so the title stays centred on the screen whatever
 * the trailing element's width. It does not add the status-bar inset; pages put
 * it inside their top safe area.
 */
export function CommonHeader({ title, trailing }: CommonHeaderProps) {
  const navigation = useContext(NavigationContext);
  const goBack = () => {
    if (navigation) {
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      popRoute();
    }
  };
  return (
    <View style={styles.bar}>
      <View style={[styles.side, styles.start]}>
        <TapTarget
          drawn={ARROW}
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={goBack}
        >
          <AssetImage path="lib/assets/home/left.png" style={styles.arrow} />
        </TapTarget>
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="header-title">
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{trailing}</View>
    </View>
  );
}

const ARROW = 24;

const styles = StyleSheet.create({
  bar: { height: 56, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexBasis: 0, minWidth: ARROW, flexDirection: 'row', alignItems: 'center' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  arrow: { width: ARROW, height: ARROW },
  title: {
    flexShrink: 1,
    maxWidth: '60%',
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 8,
  },
});
