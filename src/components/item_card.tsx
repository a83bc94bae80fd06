// One item of a shopping list: its check box, name, quantity, line total and picture.
import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { AZUL_ESCURO, cor, textoMoeda, textoOu, totalDaLinha, type Linha } from '@/helpers';
import { estaNoCarrinho } from '@/regras_compras';
import { coresDoApp } from '@/tema';

import { ehFotoLocal, FotoDoItem } from './foto_item';
import { Icone } from './icone';
import { SeloCategoria } from './selo_categoria';

const TAMANHO_FOTO = 45;

export function ItemCard({
  item,
  escuro,
  aoMarcar,
  aoTocar,
  bloqueado = false,
}: {
  item: Linha;
  escuro: boolean;
  aoMarcar: (comprado: boolean) => void;
  aoTocar: () => void;
  /** While a purchase is being recorded the cart must not change under it. */
  bloqueado?: boolean;
}) {
  const cores = coresDoApp(escuro);
  const noCarrinho = estaNoCarrinho(item);
  const nome = textoOu(item.nome, '');
  const categoria = item.categoria == null ? null : String(item.categoria);
  const azul = cor(AZUL_ESCURO);
  const selo = <SeloCategoria categoria={categoria} tamanho={TAMANHO_FOTO} />;
  return (
    <Pressable
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={
        `${nome}, ${textoOu(item.quantidade, '')} un., ${textoMoeda(totalDaLinha(item))}, ` +
        `${noCarrinho ? 'no carrinho' : 'fora do carrinho'}. Toque para editar ou excluir`
      }
      style={[styles.cartao, { borderColor: cores.bordaCartao }]}
    >
      {/* The whole 48 × 48 square is the check box; the drawn box inside is only its picture. */}
      <Pressable
        onPress={() => aoMarcar(!noCarrinho)}
        disabled={bloqueado}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: noCarrinho, disabled: bloqueado }}
        accessibilityLabel={noCarrinho ? `Tirar ${nome} do carrinho` : `Pôr ${nome} no carrinho`}
        style={styles.caixa}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <Checkbox.Android
            status={noCarrinho ? 'checked' : 'unchecked'}
            color={azul}
            disabled={bloqueado}
          />
        </View>
      </Pressable>
      <View style={styles.textos}>
        <Text
          variant="titleMedium"
          style={[
            styles.nome,
            noCarrinho && { color: cores.cinza, textDecorationLine: 'line-through' },
          ]}
        >
          {nome}
        </Text>
        <Text variant="bodyMedium" style={{ color: cores.cinza }}>
          {textoOu(item.quantidade, '') + ' un.'}
        </Text>
      </View>
      <Text variant="titleSmall" style={[styles.total, { color: noCarrinho ? cores.cinza : azul }]}>
        {textoMoeda(totalDaLinha(item))}
      </Text>
      <View style={styles.imagem}>
        {ehFotoLocal(item.caminho_foto_local) ? (
          <FotoDoItem
            caminho={item.caminho_foto_local}
            tamanho={TAMANHO_FOTO}
            fallback={<Icone nome="shopping-bag" tamanho={TAMANHO_FOTO * 0.7} cor="#9E9E9E" />}
          />
        ) : (
          selo
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caixa: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 4,
    paddingRight: 12,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  textos: { flex: 1, marginLeft: 4 },
  nome: { fontWeight: 'bold' },
  total: { fontWeight: 'bold', marginHorizontal: 8 },
  imagem: {
    width: TAMANHO_FOTO,
    height: TAMANHO_FOTO,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
