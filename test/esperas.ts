// A wait ends when its condition holds; this only bounds how long a condition that never comes
// is waited for (the library's 1 s runs out on a loaded machine, long before anything is wrong).
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 20_000 });
