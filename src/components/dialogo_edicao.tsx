// The item edit dialog: name, quantity and a price field that reads the digits typed as cents.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { Produto } from '@/dados/tipos';
import { textoOu } from '@/helpers';
import { formatarPrecoComoMoeda, precoInicialDoCampo } from '@/regras_compras';

export interface EdicaoItem {
  nome: string;
  quantidade: string;
  /** The price field's text as shown ("12,34"). */
  preco: string;
}

type Selecao = { start: number; end: number };

export function DialogoEdicao({
  item,
  aoCancelar,
  aoSalvar,
}: {
  item: Produto;
  aoCancelar: () => void;
  aoSalvar: (edicao: EdicaoItem) => void;
}) {
  const [nome, setNome] = useState(() => textoOu(item.nome, ''));
  const [quantidade, setQuantidade] = useState(() => textoOu(item.quantidade, ''));
  const [preco, setPreco] = useState(() => precoInicialDoCampo(item.preco));
  // Only set right after the mask replaced the text, so the cursor lands at its end.
  const [cursor, setCursor] = useState<Selecao | undefined>(undefined);

  const mudarPreco = (novo: string) => {
    const mascarado = formatarPrecoComoMoeda(novo);
    setPreco(mascarado);
    if (mascarado !== novo) setCursor({ start: mascarado.length, end: mascarado.length });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>Editar Produto</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Nome do Produto"
            accessibilityLabel="Nome do Produto"
            value={nome}
            onChangeText={setNome}
          />
          <View style={styles.linha}>
            <TextInput
              label="Quantidade"
              accessibilityLabel="Quantidade"
              value={quantidade}
              onChangeText={setQuantidade}
              keyboardType="numeric"
              style={styles.campo}
            />
            <TextInput
              label="Preço (R$)"
              accessibilityLabel="Preço (R$)"
              value={preco}
              onChangeText={mudarPreco}
              selection={cursor}
              onSelectionChange={() => setCursor(undefined)}
              keyboardType="numeric"
              style={styles.campo}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={() => aoSalvar({ nome, quantidade, preco })}>Salvar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', gap: 12, marginTop: 12 },
  campo: { flex: 1 },
});
