// Spending per category over every confirmed purchase: the total, a donut or bars, and a table.
import { Suspense, useEffect, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { GraficoBarras } from '@/components/grafico_barras';
import { GraficoPizzaSobDemanda } from '@/components/grafico_pizza_sob_demanda';
import { Icone, type NomeIcone } from '@/components/icone';
import { BancoLocal } from '@/dados/banco_local';
import { calcularDespesas, totalDasDespesas, type Despesa } from '@/dados/despesas';
import { formatarMoeda, textoMoeda } from '@/helpers';
import { comOpacidade, cor, useCores } from '@/tema';
import { Carregando, Vazio } from '@/components/estado_central';
import { useCarregamento } from '@/hooks/use_carregamento';
import { BotaoVoltar } from '@/components/acoes_barra';

const LADO_AREA_DONUT = 218;

export const TEXTO_SEM_DESPESAS =
  'Nenhuma despesa registrada.\nConfirme uma compra na lista para ver as despesas aqui.';

export function ExpensesScreen() {
  const cores = useCores();
  const cinza = cores.textoSecundario;
  const [graficoPizza, setGraficoPizza] = useState(true);
  const despesasFuture = useCarregamento(async () =>
    calcularDespesas(await BancoLocal.listarHistorico()),
  );
  // A failed computation shows like an empty history.
  const despesas = despesasFuture.estado === 'pronto' ? despesasFuture.dados : [];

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
          <Text variant="bodyMedium" style={[styles.centrado, { color: cinza }]}>
            Total gasto
          </Text>
          <Text variant="headlineMedium" style={[styles.total, { color: cores.textoMarca }]}>
            {textoMoeda(totalDasDespesas(despesas))}
          </Text>
          <View style={[styles.alternador, { backgroundColor: cores.fundoAlternador }]}>
            <BotaoGrafico
              selecionado={graficoPizza}
              icone="pie-chart"
              rotulo="Pizza"
              aoTocar={() => setGraficoPizza(true)}
            />
            <BotaoGrafico
              selecionado={!graficoPizza}
              icone="bar-chart"
              rotulo="Barras"
              aoTocar={() => setGraficoPizza(false)}
            />
          </View>
          <View style={styles.areaGrafico}>
            {graficoPizza ? (
              // On the web the donut arrives in a chunk of its own; its place is kept meanwhile.
              <Suspense fallback={<View style={styles.reservaDonut} />}>
                <GraficoPizzaSobDemanda linhas={despesas} total={totalDasDespesas(despesas)} />
              </Suspense>
            ) : (
              <GraficoBarras linhas={despesas} />
            )}
          </View>
          <TabelaDespesas linhas={despesas} cinza={cinza} />
        </View>
      )}
    </View>
  );
}

/** One half of the chart switch; the selected one is a blue pill, the change fades over 200 ms. */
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
  useEffect(() => {
    const animacao = Animated.timing(nivel, {
      toValue: selecionado ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animacao.start();
    return () => animacao.stop();
  }, [selecionado, nivel]);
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
function TabelaDespesas({ linhas, cinza }: { linhas: Despesa[]; cinza: string }) {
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
  corpo: { flex: 1, paddingTop: 16 },
  centrado: { textAlign: 'center' },
  total: { textAlign: 'center', fontWeight: 'bold', marginTop: 4 },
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
