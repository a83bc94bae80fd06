// The main button of the account screens: full width, 50 high, rounded, white label on its colour.
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { useCores } from '@/tema';

export function BotaoDaConta({
  cor,
  negrito = false,
  aoTocar,
  children,
}: {
  cor: string;
  negrito?: boolean;
  aoTocar: () => void;
  children: ReactNode;
}) {
  const cores = useCores();
  return (
    <Button
      mode="contained"
      buttonColor={cor}
      textColor={cores.sobreMarca}
      labelStyle={negrito ? styles.negrito : undefined}
      style={styles.botao}
      contentStyle={styles.conteudo}
      onPress={aoTocar}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  botao: { borderRadius: 12 },
  conteudo: { minHeight: 50 },
  negrito: { fontWeight: 'bold' },
});
