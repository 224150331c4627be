import type {
  DefaultNavigatorOptions,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
  TypedNavigator,
} from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The root stack as the app uses it, on every platform: a stack router's actions (`push`,
 * `replace`, `popTo`, ...) and the two options below. Devices draw it with the native stack, the
 * web with its own navigator (`./stackNavigator`); both take these types.
 */
export interface StackOptions {
  /** The app draws its own headers: no route gets one from the navigator. */
  headerShown?: false;
  /** The style of the box the route's content lies in. */
  contentStyle?: StyleProp<ViewStyle>;
}

/** Events beyond the ones every navigator has (focus, blur, state, beforeRemove): none. */
export type StackEventMap = Record<never, { data?: undefined }>;

export type StackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
> = NavigationProp<
  ParamList,
  RouteName,
  undefined,
  StackNavigationState<ParamList>,
  StackOptions,
  StackEventMap
> &
  StackActionHelpers<ParamList>;

/** Props of a screen of the stack: its `route` and `navigation`. */
export interface StackScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
> {
  navigation: StackNavigationProp<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
}

export type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackOptions,
  StackEventMap,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

export type StackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackOptions;
  EventMap: StackEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName> };
  Navigator: ComponentType<StackNavigatorProps>;
};

export type CreateStackNavigator = <const ParamList extends ParamListBase>() => TypedNavigator<
  StackTypeBag<ParamList>
>;
