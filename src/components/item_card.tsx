// One item of a shopping list: its check box, name, quantity, line total and picture.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Produto } from '@/dados/tipos';
import { textoMoeda, textoOu, totalDaLinha } from '@/helpers';
import { estaNoCarrinho } from '@/regras_compras';
import { useCores } from '@/tema';

import { ehFotoLocal, FotoDoItem } from './foto_item';
import { Icone } from './icone';
import { SeloCategoria } from './selo_categoria';

const TAMANHO_FOTO = 45;

export interface PropsItemCard {
  item: Produto;
  escuro: boolean;
  aoMarcar: (item: Produto, comprado: boolean) => void;
  aoTocar: (item: Produto) => void;
  /** While a purchase is being recorded the cart must not change under it. */
  bloqueado?: boolean;
}

/** The columns a card draws: a reload hands new row objects, and only these decide a redraw. */
const CAMPOS_DESENHADOS = [
  'id',
  'nome',
  'quantidade',
  'preco',
  'categoria',
  'caminho_foto_local',
  'comprado',
] as const;

/** Whether a card would draw both rows alike. */
export function mesmoDesenho(a: Produto, b: Produto): boolean {
  return a === b || CAMPOS_DESENHADOS.every((c) => a[c] === b[c]);
}

function mesmasProps(a: PropsItemCard, b: PropsItemCard): boolean {
  return (
    a.escuro === b.escuro &&
    a.bloqueado === b.bloqueado &&
    a.aoMarcar === b.aoMarcar &&
    a.aoTocar === b.aoTocar &&
    mesmoDesenho(a.item, b.item)
  );
}

export const ItemCard = memo(function ItemCard({
  item,
  escuro,
  aoMarcar,
  aoTocar,
  bloqueado = false,
}: PropsItemCard) {
  const cores = useCores();
  const tema = useTheme();
  const noCarrinho = estaNoCarrinho(item);
  const nome = textoOu(item.nome, '');
  const categoria = item.categoria == null ? null : String(item.categoria);
  const azul = cores.textoMarca;
  const selo = <SeloCategoria categoria={categoria} tamanho={TAMANHO_FOTO} />;
  return (
    <Pressable
      onPress={() => aoTocar(item)}
      // Marks the card for the browser's rule that skips drawing cards outside the screen.
      testID="cartao-item"
      accessibilityRole="button"
      accessibilityLabel={
        `${nome}, ${textoOu(item.quantidade, '')} un., ${textoMoeda(totalDaLinha(item))}, ` +
        `${noCarrinho ? 'no carrinho' : 'fora do carrinho'}. Toque para editar ou excluir`
      }
      style={[styles.cartao, { borderColor: cores.bordaCartao }]}
    >
      {/* The whole 48 × 48 square is the check box; the drawn box inside is only its picture. */}
      <Pressable
        onPress={() => aoMarcar(item, !noCarrinho)}
        disabled={bloqueado}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: noCarrinho, disabled: bloqueado }}
        aria-checked={noCarrinho}
        accessibilityLabel={noCarrinho ? `Tirar ${nome} do carrinho` : `Pôr ${nome} no carrinho`}
        style={styles.caixa}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <Icone
            nome={noCarrinho ? 'check-box' : 'check-box-outline-blank'}
            cor={
              bloqueado
                ? tema.colors.onSurfaceDisabled
                : noCarrinho
                  ? azul
                  : tema.colors.onSurfaceVariant
            }
          />
        </View>
      </Pressable>
      <View style={styles.textos}>
        <Text
          variant="titleMedium"
          style={[
            styles.nome,
            noCarrinho && { color: cores.textoSecundario, textDecorationLine: 'line-through' },
          ]}
        >
          {nome}
        </Text>
        <Text variant="bodyMedium" style={{ color: cores.textoSecundario }}>
          {textoOu(item.quantidade, '') + ' un.'}
        </Text>
      </View>
      <Text
        variant="titleSmall"
        style={[styles.total, { color: noCarrinho ? cores.textoSecundario : azul }]}
      >
        {textoMoeda(totalDaLinha(item))}
      </Text>
      <View style={styles.imagem}>
        {ehFotoLocal(item.caminho_foto_local) ? (
          <FotoDoItem
            caminho={item.caminho_foto_local}
            tamanho={TAMANHO_FOTO}
            fallback={
              <Icone nome="shopping-bag" tamanho={TAMANHO_FOTO * 0.7} cor={cores.iconeApagado} />
            }
          />
        ) : (
          selo
        )}
      </View>
    </Pressable>
  );
}, mesmasProps);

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
