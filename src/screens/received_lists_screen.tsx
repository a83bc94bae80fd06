// The cloud lists this user downloaded, newest first, each with its items as they were received.
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, List, Text } from 'react-native-paper';

import { AcaoAtualizarSemPuxar, BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { Icone } from '@/components/icone';
import { listarListasRecebidasLocal } from '@/dados/nuvem';
import type { EntradaLida, ListaCloud } from '@/dados/tipos';
import { useAoAbrir } from '@/hooks/use_ao_abrir';
import { useCarregamento } from '@/hooks/use_carregamento';
import {
  contagem,
  formatarDataLocal,
  lerSnapshot,
  textoDoErro,
  textoMoeda,
  textoOu,
  totalDaLinha,
} from '@/regras/helpers';
import { useCores } from '@/tema';

/** The download date in local time: dd/mm/yyyy; an unreadable text unchanged. */
const formatarData = formatarDataLocal;

/** "N produtos • Recebida em dd/mm/yyyy\nCompartilhada por: …" for one download record. */
export function subtituloDoCartao(
  registro: Partial<Pick<ListaCloud, 'produtos_json' | 'criador_nome' | 'data_compartilhamento'>>,
): string {
  const n = lerSnapshot(textoOu(registro.produtos_json, '[]'))?.length ?? 0;
  const dono = textoOu(registro.criador_nome, '').trim();
  return (
    `${contagem(n, 'produto', 'produtos')} • Recebida em ${formatarData(textoOu(registro.data_compartilhamento, ''))}` +
    `\nCompartilhada por: ${dono !== '' ? dono : 'não informado'}`
  );
}

const TEXTO_SEM_LISTAS =
  'Nenhuma lista recebida ainda.\nBaixe listas no Vendrola Cloud para vê-las aqui.';

export function ReceivedListsScreen() {
  const listasRecebidasFuture = useCarregamento(listarListasRecebidasLocal, {
    registro: 'Erro ao carregar listas recebidas: ',
    manual: true,
  });
  const { recarregar } = listasRecebidasFuture;
  const [detalhes, setDetalhes] = useState<ListaCloud | null>(null);
  useAoAbrir(initState);

  /** Opening: the first read. */
  function initState() {
    void carregarListasCompartilhadas();
  }

  /** A new read, shown by the progress indicator until it ends. */
  function carregarListasCompartilhadas() {
    return recarregar({ mostrarCarregando: true });
  }

  /** Pull-to-refresh (on the web the bar's "Atualizar"): starts the read and returns at once. */
  function refresh() {
    void carregarListasCompartilhadas();
  }

  function mostrarDetalhesLista(registro: ListaCloud) {
    setDetalhes(registro);
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Listas Recebidas" />
        <AcaoAtualizarSemPuxar aoAtualizar={refresh} />
      </Appbar.Header>
      {listasRecebidasFuture.estado === 'carregando' ? (
        <Carregando rotulo="Carregando listas recebidas" />
      ) : listasRecebidasFuture.estado === 'erro' ? (
        // Not under pull-to-refresh: reopening the screen reads again.
        <ErroCentral texto={textoDoErro(listasRecebidasFuture.erro)} />
      ) : listasRecebidasFuture.dados.length === 0 ? (
        <Vazio texto={TEXTO_SEM_LISTAS} />
      ) : (
        <FlatList
          testID="listas-recebidas"
          data={listasRecebidasFuture.dados}
          keyExtractor={(r, i) => textoOu(r.id, String(i))}
          contentContainerStyle={styles.conteudo}
          refreshing={false}
          onRefresh={refresh}
          renderItem={({ item }) => (
            <CartaoRecebido registro={item} aoTocar={mostrarDetalhesLista} />
          )}
        />
      )}
      {detalhes && <DialogoDetalhes registro={detalhes} aoFechar={() => setDetalhes(null)} />}
    </View>
  );
}

// The screen's drawing pieces.

/** A download record: the finished-download badge, name, count, date and sharer. */
function CartaoRecebido({
  registro,
  aoTocar,
}: {
  registro: ListaCloud;
  aoTocar: (registro: ListaCloud) => void;
}) {
  const cores = useCores();
  const nome = textoOu(registro.nome, 'Lista sem nome');
  return (
    <Card mode="elevated" style={styles.cartao} onPress={() => aoTocar(registro)}>
      <List.Item
        title={nome}
        titleStyle={styles.titulo}
        description={subtituloDoCartao(registro)}
        descriptionNumberOfLines={2}
        descriptionStyle={[styles.subtitulo, { color: cores.textoSecundario }]}
        accessibilityLabel={nome}
        left={() => (
          <View style={[styles.selo, { backgroundColor: cores.avisoSuave }]}>
            <Icone nome="download-done" cor={cores.textoAviso} />
          </View>
        )}
        right={() => (
          <View style={styles.iconeDireita}>
            <Icone nome="visibility" cor={cores.textoSecundario} />
          </View>
        )}
        onPress={() => aoTocar(registro)}
      />
    </Card>
  );
}

/** The snapshot kept in the download record, not the downloaded list as it is now. */
function DialogoDetalhes({ registro, aoFechar }: { registro: ListaCloud; aoFechar: () => void }) {
  const cinza = useCores().textoSecundario;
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
            itens.map((item, i) => <LinhaRecebida key={i} item={item} />)
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={aoFechar}>Fechar</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** "Qtd: " and the quantity as stored; the line total at the right. */
function LinhaRecebida({ item }: { item: EntradaLida }) {
  const quantidade = textoOu(item.quantidade, '1');
  return (
    <List.Item
      title={textoOu(item.nome, '')}
      description={'Qtd: ' + quantidade}
      right={() => (
        <Text style={styles.preco}>{textoMoeda(totalDaLinha({ ...item, quantidade }))}</Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { ...ESTILO_DA_COLUNA, padding: 12, paddingBottom: 24 },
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
