import { AccessibilityInfo, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useMovimentoReduzido, useTemaDoMovimento } from './use_movimento_reduzido';

// The phones' accessibility service: its native side does not run here, so its answer and its
// change events are stood in for at the module's edge.
function Leitor() {
  const reduzido = useMovimentoReduzido();
  const tema = useTemaDoMovimento();
  return <Text>{`${reduzido} ${tema?.animation.scale ?? 'sem'}`}</Text>;
}

test('follows the system setting: its first answer, then every change', async () => {
  const ouvintes = new Set<(valor: boolean) => void>();
  const avisar = (valor: boolean) => ouvintes.forEach((o) => o(valor));
  const remover = jest.fn();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_evento, ouvinte) => {
    ouvintes.add(ouvinte as unknown as (valor: boolean) => void);
    return { remove: remover } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });

  const { unmount } = await render(<Leitor />);
  expect(await screen.findByText('true 0')).toBeTruthy();
  await act(async () => avisar(false));
  expect(screen.getByText('false sem')).toBeTruthy();
  await act(async () => avisar(true));
  expect(screen.getByText('true 0')).toBeTruthy();
  await unmount();
  expect(remover).toHaveBeenCalled();
});
