import { Hct } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { ThemeNotifier, themeNotifier } from '@/theme_notifier';

import { cor, temaClaro, temaEscuro } from '.';
import { coresDaSemente, coresEscurasDaSemente, SEMENTE, SUPERFICIE_ESCURA } from './tema_semente';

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

  test('the dark theme is the standard Material 3 dark theme with the seed blue for its accents', () => {
    // When this fails, run `npx tsx scripts/gerar_cores_semente.ts`.
    expect(temaEscuro.colors).toEqual({
      ...MD3DarkTheme.colors,
      ...coresEscurasDaSemente(SEMENTE),
    });
    expect(temaEscuro.colors.background).toBe(MD3DarkTheme.colors.background);
    expect(cor(SUPERFICIE_ESCURA).replace('rgb', 'rgba').replace(')', ', 1)')).toBe(
      MD3DarkTheme.colors.surface,
    );
    // Blue, not the library's violet.
    expect(Math.abs(matiz(temaEscuro.colors.primary) - Hct.fromInt(SEMENTE).hue)).toBeLessThan(15);
    expect(temaEscuro.dark).toBe(true);
  });
});

describe('colours written as ARGB', () => {
  test.each([
    [0xff1565c0, 1, 'rgb(21, 101, 192)'],
    [0xff1565c0, 0.3, 'rgba(21, 101, 192, 0.3)'],
    [0x80ffffff, 1, 'rgba(255, 255, 255, 0.502)'],
  ])('%p at %p is %p', (argb, opacidade, css) => {
    expect(cor(argb, opacidade)).toBe(css);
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
