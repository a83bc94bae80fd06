// The floor for interactions: what a tick costs in this framework without the app around it.
// 200 plain cards (React Native views and texts, no Paper) in a FlatList, with the shopping list's
// two sections, check-box labels and totals, so the suite ticks it exactly as it ticks the app.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { nomeDoItem } from './listas';

interface Item {
  id: string;
  nome: string;
  quantidade: number;
  preco: number;
  comprado: boolean;
}

type Linha = { tipo: 'titulo'; texto: string } | { tipo: 'item'; item: Item };

const ITENS: Item[] = Array.from({ length: 200 }, (_, i) => ({
  id: `p${i}`,
  nome: nomeDoItem(i),
  quantidade: 1 + (i % 3),
  preco: (i % 17) + 0.5,
  comprado: false,
}));

const AZUL = '#1565C0';
const CINZA = '#757575';

export function App() {
  const [itens, setItens] = useState(ITENS);
  const marcar = useCallback((id: string) => {
    setItens((atuais) => atuais.map((i) => (i.id === id ? { ...i, comprado: !i.comprado } : i)));
  }, []);
  const linhas = useMemo(() => linhasDaLista(itens), [itens]);
  const total = (lista: Item[]) => lista.reduce((s, i) => s + i.preco * i.quantidade, 0);
  return (
    <View style={styles.tela}>
      <FlatList
        data={linhas}
        keyExtractor={(l) => (l.tipo === 'titulo' ? l.texto : l.item.id)}
        renderItem={({ item: linha }) =>
          linha.tipo === 'titulo' ? (
            <Text role="heading" style={styles.titulo}>
              {linha.texto}
            </Text>
          ) : (
            <Cartao item={linha.item} aoMarcar={marcar} />
          )
        }
      />
      <View style={styles.barra}>
        <Text style={styles.rotulo}>Total da Lista</Text>
        <Text style={styles.valor}>{moeda(total(itens))}</Text>
        <Text style={styles.rotulo}>No Carrinho</Text>
        <Text style={styles.valor}>{moeda(total(itens.filter((i) => i.comprado)))}</Text>
      </View>
    </View>
  );
}

function linhasDaLista(itens: Item[]): Linha[] {
  const fora = itens.filter((i) => !i.comprado);
  const dentro = itens.filter((i) => i.comprado);
  const comoLinhas = (lista: Item[]) => lista.map((item) => ({ tipo: 'item' as const, item }));
  return [
    { tipo: 'titulo', texto: 'Itens da lista' },
    ...comoLinhas(fora),
    ...(dentro.length > 0 ? [{ tipo: 'titulo' as const, texto: 'Carrinho' }] : []),
    ...comoLinhas(dentro),
  ];
}

const moeda = (v: number) => 'R$ ' + v.toFixed(2).replace('.', ',');

const Cartao = memo(function Cartao({
  item,
  aoMarcar,
}: {
  item: Item;
  aoMarcar: (id: string) => void;
}) {
  return (
    <View style={styles.cartao}>
      <Pressable
        onPress={() => aoMarcar(item.id)}
        role="checkbox"
        aria-checked={item.comprado}
        aria-label={
          item.comprado ? `Tirar ${item.nome} do carrinho` : `Pôr ${item.nome} no carrinho`
        }
        style={styles.caixa}
      >
        <View style={[styles.quadrado, item.comprado && styles.marcado]} />
      </Pressable>
      <View style={styles.textos}>
        <Text style={[styles.nome, item.comprado && styles.riscado]}>{item.nome}</Text>
        <Text style={styles.rotulo}>{item.quantidade} un.</Text>
      </View>
      <Text style={styles.valor}>{moeda(item.preco * item.quantidade)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  tela: { flex: 1 },
  titulo: { color: AZUL, fontWeight: 'bold', fontSize: 16, padding: 16 },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    paddingVertical: 8,
    paddingRight: 12,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  caixa: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  quadrado: { width: 18, height: 18, borderWidth: 2, borderColor: CINZA, borderRadius: 2 },
  marcado: { backgroundColor: AZUL, borderColor: AZUL },
  textos: { flex: 1, marginLeft: 4 },
  nome: { fontWeight: 'bold', fontSize: 16 },
  riscado: { color: CINZA, textDecorationLine: 'line-through' },
  rotulo: { color: CINZA, fontSize: 12 },
  valor: { color: AZUL, fontWeight: 'bold', marginHorizontal: 8 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: '#F5F5F5',
  },
});
