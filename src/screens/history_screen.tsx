// Every confirmed purchase, newest first; a tap opens its detail.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { BancoLocal } from '@/dados/banco_local';
import type { RegistroHistorico } from '@/dados/tipos';
import { comoNumero, textoDoErro, textoMoeda, textoOu } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { useCores } from '@/tema';
import { BotaoVoltar } from '@/components/acoes_barra';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { useCarregamento } from '@/hooks/use_carregamento';

type Props = NativeStackScreenProps<RootStackParamList, 'HistoryScreen'>;

const TEXTO_SEM_COMPRAS =
  'Nenhuma compra confirmada ainda. Faça uma lista, marque os itens no carrinho e confirme a ' +
  'compra para ver o histórico aqui.';

export function HistoryScreen({ navigation }: Props) {
  const cinza = useCores().textoSecundario;
  const historicoFuture = useCarregamento(BancoLocal.listarHistorico);

  /** Pull-to-refresh: a new query, shown by the progress indicator until it ends. */
  const refresh = () => {
    void historicoFuture.recarregar({ mostrarCarregando: true });
  };

  const abrirDetalhe = (registro: RegistroHistorico) =>
    navigation.push('HistoryDetailScreen', {
      nome: textoOu(registro.nome, ''),
      data: textoOu(registro.data, ''),
      totalFormatado: textoMoeda(comoNumero(registro.valor)),
      produtosJson: textoOu(registro.produtos_json, '[]'),
    });

  let corpo;
  if (historicoFuture.estado === 'carregando') {
    corpo = <Carregando rotulo="Carregando histórico" />;
  } else if (historicoFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(historicoFuture.erro)} />;
  } else if (historicoFuture.dados.length === 0) {
    corpo = <Vazio texto={TEXTO_SEM_COMPRAS} />;
  } else {
    corpo = (
      <FlatList
        data={historicoFuture.dados}
        keyExtractor={(r, i) => textoOu(r.id, String(i))}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.lista}
        refreshing={false}
        onRefresh={refresh}
        renderItem={({ item }) => (
          <List.Item
            title={textoOu(item.nome, '')}
            description={textoOu(item.data, '')}
            descriptionStyle={{ color: cinza }}
            onPress={() => abrirDetalhe(item)}
            accessibilityRole="button"
            right={() => (
              <Text variant="titleSmall" style={styles.valor}>
                {textoMoeda(comoNumero(item.valor))}
              </Text>
            )}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Histórico de compras" />
      </Appbar.Header>
      {corpo}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  lista: { paddingBottom: 48 },
  valor: { fontWeight: 'bold', alignSelf: 'center' },
});
