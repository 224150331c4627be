import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  CreateStackNavigator,
  StackEventMap,
  StackNavigationProp,
  StackNavigatorProps,
  StackOptions,
} from './stackTypes';

/**
 * The web's root stack: React Navigation's stack router (push, replace, popTo, reset, the
 * browser's back through the container's linking), drawn by CSS alone. Every route on the stack
 * stays mounted, so a page keeps its state while pages lie above it; only the top route is
 * displayed, the ones below are `display: none` (out of the layout, the tab order and the
 * accessibility tree). No header, no transition, and nothing is measured: the routes fill the
 * stack's box by their style, so the first screen lays out once.
 *
 * Focus and blur, `useIsFocused`, `beforeRemove` and `screenLayout` come from the navigation
 * builder as with any navigator.
 */
function WebStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackOptions,
    StackEventMap
  >(StackRouter, props);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key] as StackDescriptor}
          shown={index === state.index}
        />
      ))}
    </View>,
  );
}

type StackDescriptor = Descriptor<
  StackOptions,
  StackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/**
 * One route's box. Descriptors are kept while their route and options stay the same, so the
 * routes below the top one do not draw again when a page is pushed or popped above them.
 */
const Scene = memo(function Scene({
  descriptor,
  shown,
}: {
  descriptor: StackDescriptor;
  shown: boolean;
}) {
  return (
    <View style={[styles.scene, descriptor.options.contentStyle, !shown && styles.hidden]}>
      {descriptor.render()}
    </View>
  );
});

export const createStackNavigator: CreateStackNavigator = () =>
  createNavigatorFactory(WebStackNavigator)();

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
