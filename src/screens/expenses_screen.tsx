// Spending per category over every confirmed purchase: the total, a donut or bars, and a table.
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Divider, ProgressBar, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Carregando, Vazio } from '@/components/estado_central';
import { GraficoBarras } from '@/components/grafico_barras';
import { GraficoPizzaSobDemanda } from '@/components/graficos_sob_demanda';
import { Icone, type NomeIcone } from '@/components/icone';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import { lerGastoDoMes, lerOrcamento } from '@/dados/compra_do_mes';
import { agregarDespesas, type Despesa, totalDasDespesas } from '@/dados/despesas';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMovimentoReduzido } from '@/hooks/use_movimento_reduzido';
import { formatarMoeda, textoMoeda } from '@/regras/helpers';
import { textoDoOrcamento } from '@/regras/mes';
import { comOpacidade, cor, useCores } from '@/tema';

const LADO_AREA_DONUT = 218;

export const TEXTO_SEM_DESPESAS =
  'Nenhuma despesa registrada.\nConfirme uma compra na lista para ver as despesas aqui.';

export function ExpensesScreen() {
  const [graficoPizza, setGraficoPizza] = useState(true);
  // Computed once per opening; switching charts only redraws.
  const despesasFuture = useCarregamento(calcularDespesas);
  const orcamentoFuture = useCarregamento(
    async () => lerMesEOrcamento(await BancoLocal.bancoDeDados(), new Date()),
    { registro: 'Erro ao carregar o orçamento: ' },
  );
  const mes = dadosDe(orcamentoFuture) ?? null;
  // A failed computation shows like an empty history.
  const despesas = despesasFuture.estado === 'pronto' ? despesasFuture.dados : [];
  const total = totalDasDespesas(despesas);

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Minhas Despesas" />
      </Appbar.Header>
      {despesasFuture.estado === 'carregando' ? (
        <Carregando rotulo="Calculando despesas" />
      ) : despesas.length === 0 ? (
        <Vazio texto={TEXTO_SEM_DESPESAS} variante="bodyLarge" />
      ) : (
        <View style={styles.corpo}>
          <TotalGasto total={total} />
          {mes !== null && mes.orcamento !== null && (
            <BarraDoOrcamento gasto={mes.gasto} orcamento={mes.orcamento} />
          )}
          <AlternadorDeGrafico>
            {botaoGrafico(graficoPizza, 'pie-chart', 'Pizza', () => setGraficoPizza(true))}
            {botaoGrafico(!graficoPizza, 'bar-chart', 'Barras', () => setGraficoPizza(false))}
          </AlternadorDeGrafico>
          <View style={styles.areaGrafico}>
            {graficoPizza ? buildDonut(despesas, total) : buildBarras(despesas)}
          </View>
          <TabelaDespesas linhas={despesas} />
        </View>
      )}
    </View>
  );
}

// What the screen reads.

/**
 * Every purchase's item snapshot summed per category, largest first, each with its share and its
 * colour from `coresCategorias`. Fails, with no partial result, on any damaged snapshot.
 */
export async function calcularDespesas(): Promise<Despesa[]> {
  return agregarDespesas(await BancoLocal.listarHistorico());
}

/** This calendar month's spending and the budget (null when none is set). */
export async function lerMesEOrcamento(
  db: SQLiteDatabase,
  agora: Date,
): Promise<{ gasto: number; orcamento: number | null }> {
  return { gasto: await lerGastoDoMes(db, agora), orcamento: await lerOrcamento(db) };
}

// The screen's drawing pieces.

/** The donut of the rows, painted by `DonutPainter` over a 180 × 180 area. */
function buildDonut(linhas: readonly Despesa[], total: number) {
  return (
    // On the web the donut arrives in a chunk of its own; its place is kept meanwhile.
    <Suspense fallback={<View style={styles.reservaDonut} />}>
      <GraficoPizzaSobDemanda linhas={linhas} total={total} />
    </Suspense>
  );
}

/** One column per row, heights against the largest. */
function buildBarras(linhas: readonly Despesa[]) {
  return <GraficoBarras linhas={linhas} />;
}

/** One half of the chart switch. */
function botaoGrafico(selecionado: boolean, icone: NomeIcone, rotulo: string, aoTocar: () => void) {
  return <BotaoGrafico selecionado={selecionado} icone={icone} rotulo={rotulo} aoTocar={aoTocar} />;
}

function TotalGasto({ total }: { total: number }) {
  const cores = useCores();
  return (
    <>
      <Text variant="bodyMedium" style={[styles.centrado, { color: cores.textoSecundario }]}>
        Total gasto
      </Text>
      <Text variant="headlineMedium" style={[styles.total, { color: cores.textoMarca }]}>
        {textoMoeda(total)}
      </Text>
    </>
  );
}

/** The month against the budget: a bar filling up, red with the amount once it is passed. */
function BarraDoOrcamento({ gasto, orcamento }: { gasto: number; orcamento: number }) {
  const cores = useCores();
  const { texto, passou } = textoDoOrcamento(gasto, orcamento);
  return (
    <View style={styles.orcamento}>
      <ProgressBar
        progress={Math.min(1, gasto / orcamento)}
        color={passou ? cores.perigo : cores.textoMarca}
        style={styles.barraOrcamento}
        accessibilityLabel="Orçamento do mês"
      />
      <Text
        variant="bodyMedium"
        style={[styles.centrado, { color: passou ? cores.textoPerigo : cores.textoSecundario }]}
      >
        {texto}
      </Text>
    </View>
  );
}

/** The light-grey pill that holds the two chart buttons. */
function AlternadorDeGrafico({ children }: { children: ReactNode }) {
  const cores = useCores();
  return (
    <View style={[styles.alternador, { backgroundColor: cores.fundoAlternador }]}>{children}</View>
  );
}

/** The selected one is a blue pill with white icon and label; the change fades over 200 ms. */
function BotaoGrafico({
  selecionado,
  icone,
  rotulo,
  aoTocar,
}: {
  selecionado: boolean;
  icone: NomeIcone;
  rotulo: string;
  aoTocar: () => void;
}) {
  const cores = useCores();
  const [nivel] = useState(() => new Animated.Value(selecionado ? 1 : 0));
  const movimentoReduzido = useMovimentoReduzido();
  useEffect(() => {
    const animacao = Animated.timing(nivel, {
      toValue: selecionado ? 1 : 0,
      duration: movimentoReduzido ? 0 : 200,
      useNativeDriver: false,
    });
    animacao.start();
    return () => animacao.stop();
  }, [selecionado, nivel, movimentoReduzido]);
  const fundo = nivel.interpolate({
    inputRange: [0, 1],
    outputRange: [comOpacidade(cores.marca, 0), comOpacidade(cores.marca, 1)],
  });
  const corTexto = nivel.interpolate({
    inputRange: [0, 1],
    outputRange: [comOpacidade(cores.textoAlternador, 1), comOpacidade(cores.sobreMarca, 1)],
  });
  return (
    <Pressable
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ selected: selecionado }}
    >
      <Animated.View style={[styles.botao, { backgroundColor: fundo }]}>
        <View>
          <Icone nome={icone} tamanho={18} cor={cores.textoAlternador} />
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: nivel }]}>
            <Icone nome={icone} tamanho={18} cor={cores.sobreMarca} />
          </Animated.View>
        </View>
        <Animated.Text style={[styles.rotuloBotao, { color: corTexto }]}>{rotulo}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** The heading stays; only the rows scroll. */
function TabelaDespesas({ linhas }: { linhas: readonly Despesa[] }) {
  const cinza = useCores().textoSecundario;
  return (
    <View style={styles.tabela}>
      <View style={styles.linha}>
        <Text style={[styles.cabecalho, styles.colunaNome, { color: cinza }]}>Categoria</Text>
        <Text style={[styles.cabecalho, styles.colunaValor, { color: cinza }]}>Valor (R$)</Text>
        <Text style={[styles.cabecalho, styles.colunaPct, { color: cinza }]}>%</Text>
      </View>
      <Divider />
      <FlatList
        style={styles.corpoTabela}
        data={linhas}
        keyExtractor={(l) => l.nome}
        renderItem={({ item }) => (
          <View style={styles.linha} testID={`linha-${item.nome}`}>
            <View style={[styles.quadrado, { backgroundColor: cor(item.cor) }]} />
            <Text style={styles.colunaNome}>{item.nome}</Text>
            <Text style={[styles.colunaValor, styles.valor]}>{formatarMoeda(item.valor)}</Text>
            <Text style={[styles.colunaPct, { color: cinza }]}>{`${item.pct}%`}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  corpo: { ...ESTILO_DA_COLUNA, flex: 1, paddingTop: 16 },
  centrado: { textAlign: 'center' },
  total: { textAlign: 'center', fontWeight: 'bold', marginTop: 4 },
  orcamento: { gap: 6, paddingHorizontal: 32, marginTop: 8 },
  barraOrcamento: { height: 8, borderRadius: 4 },
  alternador: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: 999,
    padding: 4,
    marginTop: 16,
  },
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
    minHeight: 48,
  },
  rotuloBotao: { fontSize: 14, fontWeight: '600' },
  areaGrafico: {
    height: LADO_AREA_DONUT,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  reservaDonut: { width: LADO_AREA_DONUT, height: LADO_AREA_DONUT },
  tabela: { flex: 1, paddingHorizontal: 16 },
  corpoTabela: { flex: 1 },
  linha: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cabecalho: { fontSize: 12, fontWeight: 'bold' },
  colunaNome: { flex: 1 },
  colunaValor: { width: 90, textAlign: 'right' },
  colunaPct: { width: 50, textAlign: 'right' },
  valor: { fontWeight: '600' },
  quadrado: { width: 14, height: 14, borderRadius: 3, marginRight: 10 },
});
