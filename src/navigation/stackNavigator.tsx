import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreateStackNavigator } from './stackTypes';

/**
 * Devices: the root stack is the native stack (react-native-screens), with the platform's own
 * transitions and back gesture. The web export has its own navigator (`./stackNavigator.web`).
 */
export const createStackNavigator: CreateStackNavigator = createNativeStackNavigator;
