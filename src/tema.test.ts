import { Hct } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { temaClaro, temaEscuro } from './tema';
import { coresDaSemente, SEMENTE } from './tema_semente';
import { ThemeNotifier, themeNotifier } from './theme_notifier';

const matiz = (hex: string) => Hct.fromInt(0xff000000 | parseInt(hex.slice(1), 16)).hue;

describe('the themes', () => {
  test('the light scheme is generated from the seed blue, not the library default', () => {
    expect(temaClaro.colors.primary).not.toBe(MD3LightTheme.colors.primary);
    expect(Math.abs(matiz(temaClaro.colors.primary) - Hct.fromInt(SEMENTE).hue)).toBeLessThan(15);
    expect(temaClaro.dark).toBe(false);
  });

  test('the written light colours are what the colour library generates from the seed', () => {
    // When this fails, run `npx tsx scripts/gerar_cores_semente.ts`.
    expect(temaClaro.colors).toEqual({ ...MD3LightTheme.colors, ...coresDaSemente(SEMENTE) });
  });

  test('the dark theme is the standard Material 3 dark theme', () => {
    expect(temaEscuro.colors).toEqual(expect.objectContaining(MD3DarkTheme.colors));
    expect(temaEscuro.dark).toBe(true);
  });
});

describe('the theme holder', () => {
  test('starts light and tells its listeners of each change, once', () => {
    expect(themeNotifier.value).toBe('light');
    const holder = new ThemeNotifier();
    const ouvinte = jest.fn();
    const parar = holder.addListener(ouvinte);
    holder.value = 'dark';
    holder.value = 'dark';
    expect(ouvinte).toHaveBeenCalledTimes(1);
    parar();
    holder.value = 'light';
    expect(ouvinte).toHaveBeenCalledTimes(1);
    expect(holder.value).toBe('light');
  });
});
