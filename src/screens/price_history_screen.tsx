// "Histórico de preços": what one product cost at each purchase, newest first, its lowest and
// last price, and a small chart of the unit price over time with a line per market.
import { Suspense } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { GraficoPrecosSobDemanda } from '@/components/graficos_sob_demanda';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import { lerPrecosDoProduto } from '@/dados/precos';
import { useCarregamento } from '@/hooks/use_carregamento';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import type { RootStackParamList } from '@/navegacao';
import { chaveDoNome } from '@/regras/compras';
import { formatarDataLocal, textoDoErro, textoMoeda } from '@/regras/helpers';
import { LARGURA_DA_COLUNA } from '@/regras/largura';
import {
  type HistoricoDoProduto,
  historicoDoProduto,
  type PrecoPago,
  TEXTO_SEM_MERCADO,
} from '@/regras/precos';
import { useCores } from '@/tema';

type Props = NativeStackScreenProps<RootStackParamList, 'PriceHistoryScreen'>;

// The chart's own height (`ALTURA_DO_GRAFICO`), kept while its chunk loads on the web.
const ALTURA_DA_RESERVA = 160;

export const TEXTO_SEM_PRECOS = 'Ainda não há compras deste produto com preço.';

export function PriceHistoryScreen({ route }: Props) {
  const { nome } = route.params;
  const historicoFuture = useCarregamento(
    async () => carregarPrecos(await BancoLocal.bancoDeDados(), nome),
    { registro: 'Erro ao carregar histórico de preços: ', chave: nome },
  );
  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title={nome} />
      </Appbar.Header>
      {historicoFuture.estado === 'carregando' ? (
        <Carregando rotulo="Carregando histórico de preços" />
      ) : historicoFuture.estado === 'erro' ? (
        <ErroCentral texto={textoDoErro(historicoFuture.erro)} />
      ) : historicoFuture.dados.precos.length === 0 ? (
        <Vazio texto={TEXTO_SEM_PRECOS} />
      ) : (
        <PrecosDoProduto historico={historicoFuture.dados} />
      )}
    </View>
  );
}

// The screen's SQL.

/** Every price paid for the product, by its name folded as the add-product screen folds it. */
export async function carregarPrecos(
  db: SQLiteDatabase,
  nome: string,
): Promise<HistoricoDoProduto> {
  const chave = chaveDoNome(nome);
  const precos = chave === null ? [] : await lerPrecosDoProduto(db, chave);
  return historicoDoProduto(precos, chave ?? '');
}

// The screen's drawing pieces.

/** "12/12/2026 · Atacado Central · R$ 24,90". */
export function textoDaLinha(p: PrecoPago): string {
  return `${formatarDataLocal(p.data)} · ${p.mercadoNome ?? TEXTO_SEM_MERCADO} · ${textoMoeda(p.preco)}`;
}

/** "R$ 22,49 em Mercado Bom Preço (05/10/2026)". */
function precoOnde(p: PrecoPago): string {
  const onde = p.mercadoNome === null ? '' : ` em ${p.mercadoNome}`;
  return `${textoMoeda(p.preco)}${onde} (${formatarDataLocal(p.data)})`;
}

function PrecosDoProduto({ historico }: { historico: HistoricoDoProduto }) {
  const { largura } = useLarguraDaJanela();
  const larguraDoGrafico = Math.min(largura, LARGURA_DA_COLUNA) - 32;
  return (
    <FlatList
      data={historico.precos}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.lista}
      ItemSeparatorComponent={Divider}
      ListHeaderComponent={<Resumo historico={historico} larguraDoGrafico={larguraDoGrafico} />}
      renderItem={({ item }) => <List.Item title={textoDaLinha(item)} />}
    />
  );
}

function Resumo({
  historico,
  larguraDoGrafico,
}: {
  historico: HistoricoDoProduto;
  larguraDoGrafico: number;
}) {
  const cores = useCores();
  return (
    <View style={styles.resumo}>
      {historico.menor && (
        <Text variant="bodyLarge">
          <Text style={styles.negrito}>Menor preço: </Text>
          {precoOnde(historico.menor)}
        </Text>
      )}
      {historico.ultimo && (
        <Text variant="bodyLarge">
          <Text style={styles.negrito}>Último preço: </Text>
          {precoOnde(historico.ultimo)}
        </Text>
      )}
      <View style={styles.grafico}>
        {/* On the web the chart arrives in a chunk of its own; its place is kept meanwhile. */}
        <Suspense fallback={<View style={styles.reservaGrafico} />}>
          <GraficoPrecosSobDemanda precos={historico.precos} largura={larguraDoGrafico} />
        </Suspense>
      </View>
      <Text variant="titleSmall" style={[styles.negrito, { color: cores.textoMarca }]}>
        Compras
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  lista: { ...ESTILO_DA_COLUNA, paddingBottom: 48 },
  resumo: { padding: 16, gap: 4 },
  grafico: { marginVertical: 12 },
  reservaGrafico: { height: ALTURA_DA_RESERVA },
  negrito: { fontWeight: 'bold' },
});
