// Phones: the library's margin, which keeps a dialog's shadow unclipped on Android.
import { Platform } from 'react-native';

export const margemVerticalDoDialogo: number = Platform.OS === 'android' ? 44 : 0;
