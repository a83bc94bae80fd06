// Every confirmed purchase, newest first; a tap opens its detail.
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { AcaoAtualizarSemPuxar, AcaoBarra, BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { icone } from '@/components/icone';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import type { RegistroHistorico } from '@/dados/tipos';
import { comoNumero, textoDoErro, textoMoeda, textoOu } from '@/helpers';
import { useAoAbrir } from '@/hooks/use_ao_abrir';
import { useCarregamento } from '@/hooks/use_carregamento';
import type { RootStackParamList } from '@/navegacao';
import { useCores } from '@/tema';

type Props = NativeStackScreenProps<RootStackParamList, 'HistoryScreen'>;

const TEXTO_SEM_COMPRAS =
  'Nenhuma compra confirmada ainda. Faça uma lista, marque os itens no carrinho e confirme a ' +
  'compra para ver o histórico aqui.';

export function HistoryScreen({ navigation }: Props) {
  const historicoFuture = useCarregamento(
    async () => carregarHistorico(await BancoLocal.bancoDeDados()),
    { manual: true },
  );
  const { recarregar } = historicoFuture;
  useAoAbrir(initState);

  /** Opening: the first load. */
  function initState() {
    void recarregar();
  }

  /**
   * Pull-to-refresh (on the web, the bar's "Atualizar"): a new query, shown by the progress
   * indicator until it ends; returns at once.
   */
  function refresh() {
    void recarregar({ mostrarCarregando: true });
  }

  function abrirDetalhe(registro: RegistroHistorico) {
    navigation.push('HistoryDetailScreen', {
      nome: textoOu(registro.nome, ''),
      data: textoOu(registro.data, ''),
      totalFormatado: textoMoeda(comoNumero(registro.valor)),
      produtosJson: textoOu(registro.produtos_json, '[]'),
    });
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Histórico de compras" />
        <AcaoBarra
          icon={icone('qr-code-scanner')}
          accessibilityLabel="Ler nota fiscal"
          onPress={() => navigation.push('ReadReceiptScreen')}
        />
        <AcaoAtualizarSemPuxar aoAtualizar={refresh} />
      </Appbar.Header>
      {historicoFuture.estado === 'carregando' ? (
        <Carregando rotulo="Carregando histórico" />
      ) : historicoFuture.estado === 'erro' ? (
        // Not under pull-to-refresh: reopening the screen loads again.
        <ErroCentral texto={textoDoErro(historicoFuture.erro)} />
      ) : historicoFuture.dados.length === 0 ? (
        <Vazio texto={TEXTO_SEM_COMPRAS} />
      ) : (
        <ListaDoHistorico
          compras={historicoFuture.dados}
          aoAtualizar={refresh}
          aoAbrir={abrirDetalhe}
        />
      )}
    </View>
  );
}

// The screen's SQL.

/** A purchase with the name of its market; null without one (or once the market was removed). */
export type CompraDoHistorico = RegistroHistorico & { mercado_nome: string | null };

/** Every purchase, newest first, as `listarHistorico` orders them, with its market's name. */
export async function carregarHistorico(db: SQLiteDatabase): Promise<CompraDoHistorico[]> {
  return db.getAllAsync<CompraDoHistorico>(
    `SELECT h.*, m.nome AS mercado_nome FROM historico h
     LEFT JOIN mercados m ON m.id = h.mercado_id ORDER BY h.data DESC`,
  );
}

// The screen's drawing pieces.

/** The purchases under pull-to-refresh, with room below the last one. */
function ListaDoHistorico({
  compras,
  aoAtualizar,
  aoAbrir,
}: {
  compras: readonly CompraDoHistorico[];
  aoAtualizar: () => void;
  aoAbrir: (registro: RegistroHistorico) => void;
}) {
  return (
    <FlatList
      data={compras}
      keyExtractor={(r, i) => textoOu(r.id, String(i))}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.lista}
      refreshing={false}
      onRefresh={aoAtualizar}
      renderItem={({ item }) => <LinhaDaCompra registro={item} aoAbrir={aoAbrir} />}
    />
  );
}

/** Name, its market under it when it has one, the date exactly as stored, and the stored total. */
function LinhaDaCompra({
  registro,
  aoAbrir,
}: {
  registro: CompraDoHistorico;
  aoAbrir: (registro: RegistroHistorico) => void;
}) {
  const cinza = useCores().textoSecundario;
  const data = textoOu(registro.data, '');
  return (
    <List.Item
      title={textoOu(registro.nome, '')}
      description={
        registro.mercado_nome === null
          ? data
          : () => (
              <View>
                <Text variant="bodyMedium" style={{ color: cinza }}>
                  {registro.mercado_nome}
                </Text>
                <Text variant="bodyMedium" style={{ color: cinza }}>
                  {data}
                </Text>
              </View>
            )
      }
      descriptionStyle={{ color: cinza }}
      onPress={() => aoAbrir(registro)}
      accessibilityRole="button"
      right={() => (
        <Text variant="titleSmall" style={styles.valor}>
          {textoMoeda(comoNumero(registro.valor))}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  lista: { ...ESTILO_DA_COLUNA, paddingBottom: 48 },
  valor: { fontWeight: 'bold', alignSelf: 'center' },
});
