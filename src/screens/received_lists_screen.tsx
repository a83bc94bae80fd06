// The cloud lists this user downloaded, newest first, each with its items as they were received.
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Dialog, List, Text } from 'react-native-paper';

import { Icone } from '@/components/icone';
import { listarListasRecebidasLocal } from '@/dados/nuvem';
import {
  formatarDataLocal,
  lerSnapshot,
  textoDoErro,
  textoMoeda,
  textoOu,
  totalDaLinha,
} from '@/helpers';
import type { EntradaLida, ListaCloud } from '@/dados/tipos';
import { useCores } from '@/tema';
import { BotaoVoltar } from '@/components/acoes_barra';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { useCarregamento } from '@/hooks/use_carregamento';

/** The download date in local time: dd/mm/yyyy; an unreadable text unchanged. */
export const formatarData = (texto: string) => formatarDataLocal(texto);

/** "N produtos • Recebida em dd/mm/yyyy\nCompartilhada por: …" for one download record. */
export function subtituloDoCartao(
  registro: Partial<Pick<ListaCloud, 'produtos_json' | 'criador_nome' | 'data_compartilhamento'>>,
): string {
  const n = lerSnapshot(textoOu(registro.produtos_json, '[]'))?.length ?? 0;
  const dono = textoOu(registro.criador_nome, '').trim();
  return (
    `${n} produtos • Recebida em ${formatarData(textoOu(registro.data_compartilhamento, ''))}` +
    `\nCompartilhada por: ${dono !== '' ? dono : 'não informado'}`
  );
}

const TEXTO_SEM_LISTAS =
  'Nenhuma lista recebida ainda.\nBaixe listas no Vendrola Cloud para vê-las aqui.';

export function ReceivedListsScreen() {
  const cores = useCores();
  const cinza = cores.textoSecundario;
  const listasRecebidasFuture = useCarregamento(listarListasRecebidasLocal, {
    registro: 'Erro ao carregar listas recebidas: ',
  });
  const [detalhes, setDetalhes] = useState<ListaCloud | null>(null);

  /** A new read, shown by the progress indicator until it ends. */
  const carregarListasCompartilhadas = () =>
    listasRecebidasFuture.recarregar({ mostrarCarregando: true });

  /** Pull-to-refresh: starts the read and returns at once. */
  const refresh = () => {
    void carregarListasCompartilhadas();
  };

  let corpo;
  if (listasRecebidasFuture.estado === 'carregando') {
    corpo = <Carregando rotulo="Carregando listas recebidas" />;
  } else if (listasRecebidasFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(listasRecebidasFuture.erro)} />;
  } else if (listasRecebidasFuture.dados.length === 0) {
    corpo = <Vazio texto={TEXTO_SEM_LISTAS} />;
  } else {
    corpo = (
      <FlatList
        testID="listas-recebidas"
        data={listasRecebidasFuture.dados}
        keyExtractor={(r, i) => textoOu(r.id, String(i))}
        contentContainerStyle={styles.conteudo}
        refreshing={false}
        onRefresh={refresh}
        renderItem={({ item }) => {
          const nome = textoOu(item.nome, 'Lista sem nome');
          return (
            <Card mode="elevated" style={styles.cartao} onPress={() => setDetalhes(item)}>
              <List.Item
                title={nome}
                titleStyle={styles.titulo}
                description={subtituloDoCartao(item)}
                descriptionNumberOfLines={2}
                descriptionStyle={[styles.subtitulo, { color: cinza }]}
                accessibilityLabel={nome}
                left={() => (
                  <View style={[styles.selo, { backgroundColor: cores.avisoSuave }]}>
                    <Icone nome="download-done" cor={cores.textoAviso} />
                  </View>
                )}
                right={() => (
                  <View style={styles.iconeDireita}>
                    <Icone nome="visibility" cor={cinza} />
                  </View>
                )}
                onPress={() => setDetalhes(item)}
              />
            </Card>
          );
        }}
      />
    );
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Listas Recebidas" />
      </Appbar.Header>
      {corpo}
      {detalhes && (
        <DialogoDetalhes registro={detalhes} cinza={cinza} aoFechar={() => setDetalhes(null)} />
      )}
    </View>
  );
}

function DialogoDetalhes({
  registro,
  cinza,
  aoFechar,
}: {
  registro: ListaCloud;
  cinza: string;
  aoFechar: () => void;
}) {
  const nome = textoOu(registro.nome, 'Lista');
  const texto = textoOu(registro.produtos_json, '[]');
  const dono = textoOu(registro.criador_nome, '').trim();
  const itens = (texto !== '' ? (lerSnapshot(texto) ?? []) : []).map(
    (e) => (typeof e === 'object' && e !== null ? e : {}) as EntradaLida,
  );
  return (
    <Dialog visible onDismiss={aoFechar} style={styles.dialogo}>
      <Dialog.Title>{nome}</Dialog.Title>
      <Dialog.ScrollArea style={styles.areaItens}>
        <ScrollView>
          {dono !== '' && (
            <Text variant="bodySmall" style={[styles.dono, { color: cinza }]}>
              {'Compartilhada por: ' + dono}
            </Text>
          )}
          {itens.length === 0 ? (
            <Text style={styles.semItens}>Nenhum produto nesta lista</Text>
          ) : (
            itens.map((item, i) => (
              <List.Item
                key={i}
                title={textoOu(item.nome, '')}
                description={'Qtd: ' + textoOu(item.quantidade, '1')}
                right={() => (
                  <Text style={styles.preco}>
                    {textoMoeda(totalDaLinha({ ...item, quantidade: item.quantidade ?? '1' }))}
                  </Text>
                )}
              />
            ))
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={aoFechar}>Fechar</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { padding: 12, paddingBottom: 24 },
  cartao: { marginBottom: 10, borderRadius: 12 },
  titulo: { fontWeight: 'bold' },
  subtitulo: { fontSize: 12 },
  selo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  iconeDireita: { justifyContent: 'center' },
  dialogo: { maxHeight: '85%' },
  areaItens: { paddingHorizontal: 0, maxHeight: 400 },
  dono: { textAlign: 'left', marginHorizontal: 24, marginTop: 8 },
  semItens: { textAlign: 'center', margin: 16 },
  preco: { fontWeight: '600', alignSelf: 'center' },
});
