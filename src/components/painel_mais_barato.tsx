// "Onde está mais barato?": the markets where the list's items were bought lately, each one's
// total over the same items, cheapest first, and what each adds for the rest.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { BancoLocal } from '@/dados/banco_local';
import { compararMercadosDaLista } from '@/dados/precos';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { Indicador } from '@/plataforma/indicador';
import { textoMoeda } from '@/regras/helpers';
import type { LinhaDaComparacao } from '@/regras/precos';
import { useCores } from '@/tema';

import { PainelInferior } from './painel_inferior';

/**
 * Shown when the load ended without a comparison to draw, which is neither the loading state nor
 * the failed one.
 */
export const TEXTO_SEM_PRECOS_DE_MERCADOS =
  'Ainda não há preços de mercados para estes itens. Confirme uma compra escolhendo o mercado.';

/** "+ R$ 35,20 por mais 4 itens": what a market adds for the items left out of the totals. */
export function textoDoResto(linha: LinhaDaComparacao): string | null {
  // With nothing left out there is no second line: null tells LinhaDoMercado to draw none, rather
  // than a sum for zero items.
  if (linha.itensDoResto === 0) return null;
  // Only the count of exactly one takes the singular: itensDoResto 1 with resto 5 reads "por mais
  // 1 item", while 2 reads "por mais 2 itens".
  const itens = linha.itensDoResto === 1 ? '1 item' : `${linha.itensDoResto} itens`;
  return `+ ${textoMoeda(linha.resto)} por mais ${itens}`;
}

/**
 * The comparison is mounted only while aberto is true, so a closed panel asks the database for
 * nothing and each opening mounts a new one that loads again.
 */
export function PainelMaisBarato({
  listaId,
  aberto,
  aoFechar,
}: {
  listaId: string;
  aberto: boolean;
  aoFechar: () => void;
}) {
  return (
    <PainelInferior visivel={aberto} aoFechar={aoFechar}>
      {aberto && <ComparacaoDaLista listaId={listaId} />}
    </PainelInferior>
  );
}

/**
 * Draws one of four things below the title: the progress indicator, the failure text, the text for
 * no prices, or the markets with a footer saying how many of the list's items the totals cover.
 */
function ComparacaoDaLista({ listaId }: { listaId: string }) {
  const cores = useCores();
  // The database is awaited inside the loader, so a failure to open it ends in the same error
  // state as a failed comparison.
  const comparacao = useCarregamento(
    async () => compararMercadosDaLista(await BancoLocal.bancoDeDados(), listaId),
    { registro: 'Erro ao comparar mercados: ' },
  );
  const dados = dadosDe(comparacao);
  // The order of the tests matters: loading and error are ruled out first, so a missing dados can
  // only mean that there was nothing to compare. The rows keep the order of dados.linhas, nothing
  // is sorted here, and a divider goes before each row but the first.
  return (
    <View style={styles.conteudo}>
      <Text variant="titleMedium" style={styles.negrito} accessibilityRole="header">
        Onde está mais barato?
      </Text>
      {comparacao.estado === 'carregando' ? (
        <Indicador accessibilityLabel="Comparando mercados" />
      ) : comparacao.estado === 'erro' ? (
        <Text style={{ color: cores.textoPerigo }}>Não foi possível comparar os mercados.</Text>
      ) : !dados ? (
        <Text>{TEXTO_SEM_PRECOS_DE_MERCADOS}</Text>
      ) : (
        <ScrollView style={styles.rolagem}>
          {dados.linhas.map((linha, i) => (
            <View key={linha.mercadoId}>
              {i > 0 && <Divider />}
              <LinhaDoMercado linha={linha} />
            </View>
          ))}
          <Text variant="bodySmall" style={[styles.rodape, { color: cores.textoSecundario }]}>
            {`Comparando ${dados.comparados} de ${dados.itens} itens.`}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The total covers only the compared items; the smaller line under it, when textoDoResto gives
 * one, is the extra cost and is not included in that total.
 */
function LinhaDoMercado({ linha }: { linha: LinhaDaComparacao }) {
  const cores = useCores();
  const resto = textoDoResto(linha);
  return (
    <View style={styles.linha}>
      <Text variant="bodyLarge" style={styles.negrito}>
        {`${linha.mercadoNome}: ${textoMoeda(linha.total)}`}
      </Text>
      {resto !== null && (
        <Text variant="bodySmall" style={{ color: cores.textoSecundario }}>
          {resto}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  negrito: { fontWeight: 'bold' },
  rolagem: { maxHeight: 360 },
  linha: { paddingVertical: 8 },
  rodape: { marginTop: 8 },
});
