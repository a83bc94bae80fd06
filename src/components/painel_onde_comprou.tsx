// "Onde você comprou?": the panel a purchase's confirmation opens, with the person's markets as
// chips, a new one typed in, or none. Only a choice confirms; closing the panel otherwise does not.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';

import { BancoLocal } from '@/dados/banco_local';
import { listarMercadosParaCompra, nomeDoMercado, TAMANHO_MAXIMO_DO_NOME } from '@/dados/mercados';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useCores } from '@/tema';

import { icone } from './icone';
import { PainelInferior } from './painel_inferior';
import { TelaComTeclado } from './tela_com_teclado';

/** What the person answered: a market of theirs, a new one by its name, or none. */
export type EscolhaDoMercado =
  { tipo: 'mercado'; id: string } | { tipo: 'novo'; nome: string } | { tipo: 'pular' };

/**
 * Passes the two ways out to different owners: the panel around it gets aoFechar, for a tap
 * outside or Escape, and the content gets aoEscolher. Neither calls the other.
 */
export function PainelOndeComprou({
  listaId,
  aberto,
  aoEscolher,
  aoFechar,
}: {
  listaId: string;
  aberto: boolean;
  /**
   * Called with the answer and nothing more: aoFechar does not follow it, so the caller has to set
   * aberto to false itself for the panel to close after a choice.
   */
  aoEscolher: (escolha: EscolhaDoMercado) => void;
  aoFechar: () => void;
}) {
  return (
    <PainelInferior visivel={aberto} aoFechar={aoFechar}>
      {/* Drawn afresh at each opening: the markets as they are now, the field empty. */}
      {aberto && <EscolhaDoMercadoDaCompra listaId={listaId} aoEscolher={aoEscolher} />}
    </PainelInferior>
  );
}

/**
 * Offers three routes to one callback: a market's chip answers with its id, the typed name answers
 * through "Salvar" or the keyboard's done key, and "Pular" answers with no market. The state of
 * the typed name lives here, so it is gone once the panel closes.
 */
function EscolhaDoMercadoDaCompra({
  listaId,
  aoEscolher,
}: {
  listaId: string;
  aoEscolher: (escolha: EscolhaDoMercado) => void;
}) {
  const cores = useCores();
  // The chips do not wait for this: until there is data, and also when the load fails, the list
  // falls back to an empty one, and "Novo mercado" and "Pular" still work.
  const mercados = useCarregamento(
    async () => listarMercadosParaCompra(await BancoLocal.bancoDeDados(), listaId),
    { registro: 'Erro ao carregar mercados: ' },
  );
  // Null means the name field is hidden and an empty string means it is shown with nothing typed,
  // so the two must not be treated alike. Pressing "Novo mercado" goes from null to '' and,
  // pressed again, back to null, which drops whatever was typed.
  const [novo, setNovo] = useState<string | null>(null);
  // Worked out again at each render from the raw text. While it is null, "Salvar" is disabled and
  // the done key does nothing; otherwise this value, and not the raw text in novo, is what
  // aoEscolher receives.
  const nome = novo === null ? null : nomeDoMercado(novo);
  // With the keyboard up, keyboardShouldPersistTaps lets the first tap on a chip count as a press
  // instead of only closing the keyboard. The name field and "Pular" stay outside the scrolling
  // area, so a long list of markets does not carry them away.
  return (
    <TelaComTeclado style={styles.conteudo}>
      <Text variant="titleMedium" style={styles.titulo} accessibilityRole="header">
        Onde você comprou?
      </Text>
      <ScrollView
        style={styles.rolagem}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {(dadosDe(mercados) ?? []).map((m) => (
          <Chip
            key={m.id}
            icon={icone('storefront')}
            onPress={() => aoEscolher({ tipo: 'mercado', id: m.id })}
            accessibilityLabel={m.nome}
          >
            {m.nome}
          </Chip>
        ))}
        <Chip
          icon={icone('add')}
          selected={novo !== null}
          onPress={() => setNovo((antes) => (antes === null ? '' : null))}
          accessibilityLabel="Novo mercado"
        >
          Novo mercado
        </Chip>
      </ScrollView>
      {novo !== null && (
        <View style={styles.novo}>
          <TextInput
            label="Nome do mercado"
            accessibilityLabel="Nome do mercado"
            value={novo}
            onChangeText={setNovo}
            maxLength={TAMANHO_MAXIMO_DO_NOME}
            autoFocus
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={() => nome !== null && aoEscolher({ tipo: 'novo', nome })}
            style={styles.campo}
          />
          <Button
            mode="contained"
            disabled={nome === null}
            onPress={() => nome !== null && aoEscolher({ tipo: 'novo', nome })}
          >
            Salvar
          </Button>
        </View>
      )}
      <Button
        onPress={() => aoEscolher({ tipo: 'pular' })}
        textColor={cores.textoMarca}
        style={styles.pular}
      >
        Pular
      </Button>
    </TelaComTeclado>
  );
}

/**
 * In the row for a new market, campo takes the width that the "Salvar" button leaves free.
 */
const styles = StyleSheet.create({
  conteudo: { paddingHorizontal: 8, paddingVertical: 8, gap: 12 },
  titulo: { fontWeight: 'bold' },
  // Many markets scroll inside the panel rather than push it off the screen.
  rolagem: { maxHeight: 240, flexGrow: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  novo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  campo: { flex: 1 },
  pular: { alignSelf: 'flex-end' },
});
