import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetSource } from '../assets';
import { popRoute } from '../navigation/rootNavigator';

export interface CommonHeaderProps {
  title: string;
  /** drawn at the right end; without it a 24-wide space keeps the title centred */
  trailing?: ReactNode;
}

/**
 * The page title bar, 56 high: back arrow, centred title, trailing element. It
 * does not add the status-bar inset; pages put it inside their top safe area.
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
      <Pressable
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={12}
        onPress={goBack}
        style={styles.side}
      >
        <Image source={assetSource('lib/assets/home/left.png')} style={styles.arrow} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {trailing ?? <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center' },
  side: { width: 24, height: 24 },
  arrow: { width: 24, height: 24 },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 8,
  },
});
