/** A box painted with a linear gradient: expo-linear-gradient's view on devices. */
export { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';
