// Under the edit dialog's price field: the last price paid for the product and, when another
// market was cheaper lately, that price; a tap on either puts it in the field.
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { BancoLocal } from '@/dados/banco_local';
import { lerPrecosDoProduto } from '@/dados/precos';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { chaveDoNome } from '@/regras_compras';
import {
  dicasDoPreco,
  inicioDosDias,
  type PrecoPago,
  textoMaisBarato,
  textoUltimoPreco,
} from '@/regras_precos';
import { useCores } from '@/tema';

export function DicasDoPreco({
  nome,
  aoEscolher,
}: {
  /** The product's name as the item has it. */
  nome: string | null;
  aoEscolher: (preco: number) => void;
}) {
  const chave = chaveDoNome(nome);
  const dicas = useCarregamento(
    async () =>
      chave === null
        ? null
        : dicasDoPreco(
            await lerPrecosDoProduto(await BancoLocal.bancoDeDados(), chave),
            chave,
            inicioDosDias(new Date()),
          ),
    { registro: 'Erro ao carregar preços: ' },
  );
  const carregadas = dadosDe(dicas);
  if (!carregadas?.ultimo) return null;
  return (
    <View style={styles.dicas}>
      <Dica
        preco={carregadas.ultimo}
        texto={textoUltimoPreco(carregadas.ultimo)}
        aoEscolher={aoEscolher}
      />
      {carregadas.maisBarato && (
        <Dica
          preco={carregadas.maisBarato}
          texto={textoMaisBarato(carregadas.maisBarato)}
          aoEscolher={aoEscolher}
          destaque
        />
      )}
    </View>
  );
}

function Dica({
  preco,
  texto,
  aoEscolher,
  destaque = false,
}: {
  preco: PrecoPago;
  texto: string;
  aoEscolher: (preco: number) => void;
  destaque?: boolean;
}) {
  const cores = useCores();
  return (
    <TouchableRipple
      onPress={() => aoEscolher(preco.preco)}
      accessibilityRole="button"
      accessibilityLabel={texto}
      style={styles.dica}
    >
      <Text variant="bodySmall" style={[{ color: cores.textoMarca }, destaque && styles.destaque]}>
        {texto}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  dicas: { marginTop: 8 },
  // A finger's height, though the text is small.
  destaque: { fontWeight: 'bold' },
  dica: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 4 },
});
