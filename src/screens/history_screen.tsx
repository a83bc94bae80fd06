// Every confirmed purchase, newest first; a tap opens its detail.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { useMontado } from '@/hooks/use_montado';
import { BancoLocal } from '@/dados/banco_local';
import type { RegistroHistorico } from '@/dados/tipos';
import { comoNumero, textoDoErro, textoMoeda, textoOu } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { coresDoApp } from '@/tema';
import { useModoTema } from '@/theme_notifier';
import { BotaoVoltar } from '@/components/acoes_barra';
import { Carregando, ErroCentral } from '@/components/estado_central';

type Historico =
  | { estado: 'carregando' }
  | { estado: 'erro'; erro: unknown }
  | { estado: 'pronto'; linhas: RegistroHistorico[] };

type Props = NativeStackScreenProps<RootStackParamList, 'HistoryScreen'>;

export function HistoryScreen({ navigation }: Props) {
  const montado = useMontado();
  const cinza = coresDoApp(useModoTema() === 'dark').cinza;
  const [historicoFuture, setHistoricoFuture] = useState<Historico>({ estado: 'carregando' });
  // Only the newest query may fill the screen.
  const consulta = useRef(0);

  const refresh = useCallback(() => {
    const minha = ++consulta.current;
    setHistoricoFuture({ estado: 'carregando' });
    BancoLocal.listarHistorico().then(
      (linhas) => {
        if (montado() && minha === consulta.current)
          setHistoricoFuture({ estado: 'pronto', linhas });
      },
      (erro: unknown) => {
        if (montado() && minha === consulta.current) setHistoricoFuture({ estado: 'erro', erro });
      },
    );
  }, [montado]);

  useEffect(() => {
    refresh();
  }, [refresh]);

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
  } else if (historicoFuture.linhas.length === 0) {
    corpo = (
      <View style={styles.centro}>
        <Text variant="titleMedium" style={[styles.vazio, { color: cinza }]}>
          Nenhuma compra confirmada ainda. Faça uma lista, marque os itens no carrinho e confirme a
          compra para ver o histórico aqui.
        </Text>
      </View>
    );
  } else {
    corpo = (
      <FlatList
        data={historicoFuture.linhas}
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
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  vazio: { textAlign: 'center' },
  lista: { paddingBottom: 48 },
  valor: { fontWeight: 'bold', alignSelf: 'center' },
});
