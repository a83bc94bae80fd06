// "Mercados": the markets purchases were made at, each renamed, merged into another or removed.
// A removed market's purchases stay in the history with their prices, as "Mercado não informado".
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Button, Divider, List, Portal, Text, TextInput } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { perguntar } from '@/components/dialogos';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { Icone } from '@/components/icone';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/components/mensagens';
import { EntradaPainel, PainelInferior } from '@/components/painel_inferior';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import {
  excluirMercado,
  juntarMercados,
  listarMercados,
  type MercadoComCompras,
  nomeDoMercado,
  renomearMercado,
  TAMANHO_MAXIMO_DO_NOME,
} from '@/dados/mercados';
import { useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import type { RootStackParamList } from '@/navegacao';
import { textoDoErro } from '@/regras/helpers';
import { useCores } from '@/tema';

type Props = NativeStackScreenProps<RootStackParamList, 'MarketsScreen'>;

export const TEXTO_SEM_MERCADOS =
  'Nenhum mercado ainda. Ao confirmar uma compra, diga onde comprou e ele aparece aqui.';

/**
 * One step of the work on a market: its options, the rename dialog or the merge list. `mercado` is
 * the row as it was when tapped.
 */
type Acao = { tipo: 'opcoes' | 'renomear' | 'juntar'; mercado: MercadoComCompras };

/**
 * A tap on a row sets `acao`, which decides whether the panel or the rename dialog shows. Their
 * callbacks lead to `renomear`, `juntar` or `excluir`, and each of these writes through `alterar`,
 * which runs the transaction, tells a failure and reloads the list. The messages of success are
 * left to the three callers.
 */
export function MarketsScreen(_: Props) {
  const montado = useMontado();
  const mercadosFuture = useCarregamento(
    async () => listarMercados(await BancoLocal.bancoDeDados()),
    { registro: 'Erro ao carregar mercados: ' },
  );
  // A single value holds the open step, so the panel and the rename dialog cannot both be open;
  // null closes both.
  const [acao, setAcao] = useState<Acao | null>(null);
  const mercados = mercadosFuture.estado === 'pronto' ? mercadosFuture.dados : [];

  /** A change in one unit of work, then a reload; a failure is told. Resolves whether it landed. */
  async function alterar<T>(escrita: (db: SQLiteDatabase) => Promise<T>) {
    // Success is wrapped as `{ r }` and failure becomes null, so callers can tell a write that
    // returned false from one that failed: `{ r: false }` is truthy, null is not.
    const resposta = await BancoLocal.emTransacao(escrita).then(
      (r) => ({ r }),
      (erro: unknown) => {
        if (montado()) avisarFalhaDeEscrita(erro);
        return null;
      },
    );
    // Runs after a failure too, and is awaited, so callers show their own message only once the
    // reload has finished.
    if (montado()) await mercadosFuture.recarregar();
    return resposta;
  }

  // The dialog stays open until the new name is stored, so a refused name or a failed write leaves
  // the typed text there to correct.
  async function renomear(mercado: MercadoComCompras, texto: string) {
    // Null marks a text that cannot be a name; the dialog applies the same test before it calls
    // `aoSalvar`.
    const nome = nomeDoMercado(texto);
    if (nome === null) return;
    const feito = await alterar((db) => renomearMercado(db, mercado.id, nome));
    // A null here means the write failed, and `alterar` has already told the user.
    if (!feito || !montado()) return;
    // The write raised no error but answered false: the name is taken, so the dialog stays and no
    // success message follows.
    if (!feito.r) {
      mostrarMensagem('Já existe um mercado com esse nome. Para unir os dois, use "Juntar".');
      return;
    }
    setAcao(null);
    mostrarMensagem('Mercado renomeado.');
  }

  // `de` is merged into `para`: with "Mercado A" and "Mercado B" the message reads "Mercado A foi
  // juntado a Mercado B." The order of the ids in the call matters.
  async function juntar(de: MercadoComCompras, para: MercadoComCompras) {
    setAcao(null);
    // Tests the wrapper object, not the result inside it, so any write that did not throw counts
    // as done.
    if (await alterar((db) => juntarMercados(db, de.id, para.id))) {
      if (montado()) mostrarMensagem(`${de.nome} foi juntado a ${para.nome}.`);
    }
  }

  async function excluir(mercado: MercadoComCompras) {
    setAcao(null);
    const sim = await perguntar(
      'Excluir mercado',
      `As compras feitas em ${mercado.nome} continuam no histórico, com seus preços, como "Mercado não informado".`,
      [
        { rotulo: 'Cancelar', valor: false },
        { rotulo: 'Excluir', valor: true, perigo: true },
      ],
    );
    // Only an explicit true goes on; "Cancelar" gives false, and any other answer also stops here.
    // Leaving the screen while the question is open cancels the removal as well.
    if (sim !== true || !montado()) return;
    if (await alterar((db) => excluirMercado(db, mercado.id))) {
      if (montado()) mostrarMensagem('Mercado excluído.');
    }
  }

  // The order of the branches matters: `mercados` is empty during loading and after an error too,
  // so the test for no markets comes after both.
  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Mercados" />
      </Appbar.Header>
      {mercadosFuture.estado === 'carregando' ? (
        <Carregando rotulo="Carregando mercados" />
      ) : mercadosFuture.estado === 'erro' ? (
        <ErroCentral texto={textoDoErro(mercadosFuture.erro)} />
      ) : mercados.length === 0 ? (
        <Vazio icone="storefront" texto={TEXTO_SEM_MERCADOS} />
      ) : (
        <FlatList
          data={mercados}
          keyExtractor={(m) => m.id}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.lista}
          renderItem={({ item }) => (
            <LinhaDoMercado
              mercado={item}
              aoTocar={() => setAcao({ tipo: 'opcoes', mercado: item })}
            />
          )}
        />
      )}
      <OpcoesDoMercado
        acao={acao}
        outros={mercados.filter((m) => m.id !== acao?.mercado.id)}
        aoEscolher={setAcao}
        aoExcluir={(m) => void excluir(m)}
        aoJuntar={(de, para) => void juntar(de, para)}
        aoFechar={() => setAcao(null)}
      />
      {acao?.tipo === 'renomear' && (
        <DialogoRenomear
          key={acao.mercado.id}
          mercado={acao.mercado}
          aoCancelar={() => setAcao(null)}
          aoSalvar={(nome) => void renomear(acao.mercado, nome)}
        />
      )}
    </View>
  );
}

// The screen's drawing pieces.

/** "Atacado Central", "3 compras". */
function LinhaDoMercado({ mercado, aoTocar }: { mercado: MercadoComCompras; aoTocar: () => void }) {
  const cores = useCores();
  // Only 1 takes the singular: 0 gives "0 compras", 1 gives "1 compra".
  const compras = mercado.compras === 1 ? '1 compra' : `${mercado.compras} compras`;
  return (
    <List.Item
      // The space ends the name where the purchases start, for a checker that reads the row's
      // texts run together ("Atacado Central 1 compra").
      title={mercado.nome + ' '}
      description={compras}
      descriptionStyle={{ color: cores.textoSecundario }}
      left={() => <Icone nome="storefront" cor={cores.textoMarca} />}
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={`${mercado.nome}, ${compras}`}
      style={styles.linha}
    />
  );
}

/** A market's options, and the other markets to merge it into. */
function OpcoesDoMercado({
  acao,
  outros,
  aoEscolher,
  aoExcluir,
  aoJuntar,
  aoFechar,
}: {
  acao: Acao | null;
  /**
   * The loaded markets without the one in `acao`, so a market is not offered as its own merge
   * target.
   */
  outros: readonly MercadoComCompras[];
  aoEscolher: (acao: Acao) => void;
  aoExcluir: (mercado: MercadoComCompras) => void;
  aoJuntar: (de: MercadoComCompras, para: MercadoComCompras) => void;
  aoFechar: () => void;
}) {
  const cores = useCores();
  // Moving from the options to the merge list keeps the panel open and swaps its content. Choosing
  // "Renomear" makes this false, which hides the panel as the dialog appears.
  const aberto = acao?.tipo === 'opcoes' || acao?.tipo === 'juntar';
  return (
    <PainelInferior visivel={aberto} aoFechar={aoFechar}>
      {acao?.tipo === 'opcoes' && (
        <>
          <EntradaPainel
            titulo="Renomear"
            icone="edit"
            cor={cores.acaoEditar}
            aoTocar={() => aoEscolher({ tipo: 'renomear', mercado: acao.mercado })}
          />
          {outros.length > 0 && (
            <EntradaPainel
              titulo="Juntar a outro mercado"
              icone="merge-type"
              cor={cores.acaoEditar}
              aoTocar={() => aoEscolher({ tipo: 'juntar', mercado: acao.mercado })}
            />
          )}
          <EntradaPainel
            titulo="Excluir mercado"
            icone="delete"
            cor={cores.textoPerigo}
            aoTocar={() => aoExcluir(acao.mercado)}
          />
        </>
      )}
      {acao?.tipo === 'juntar' && (
        <>
          <Text variant="titleMedium" style={styles.tituloDoPainel}>
            {`Juntar ${acao.mercado.nome} a:`}
          </Text>
          {outros.map((m) => (
            <EntradaPainel
              key={m.id}
              titulo={m.nome}
              icone="storefront"
              cor={cores.textoMarca}
              aoTocar={() => aoJuntar(acao.mercado, m)}
            />
          ))}
        </>
      )}
    </PainelInferior>
  );
}

/**
 * Mounted only for the `renomear` step and keyed by market id, so the field starts from the chosen
 * market's name at each opening.
 */
function DialogoRenomear({
  mercado,
  aoCancelar,
  aoSalvar,
}: {
  mercado: MercadoComCompras;
  aoCancelar: () => void;
  aoSalvar: (nome: string) => void;
}) {
  const [nome, setNome] = useState(mercado.nome);
  // Recomputed on each keystroke. It disables the button and also guards the keyboard's submit,
  // which a disabled button would not stop.
  const valido = nomeDoMercado(nome) !== null;
  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>Renomear mercado</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Nome do mercado"
            accessibilityLabel="Nome do mercado"
            value={nome}
            onChangeText={setNome}
            maxLength={TAMANHO_MAXIMO_DO_NOME}
            autoFocus
            onSubmitEditing={() => valido && aoSalvar(nome)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button disabled={!valido} onPress={() => aoSalvar(nome)}>
            Salvar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The shared column style comes first in `lista`, so the bottom padding here wins over one it may
 * set.
 */
const styles = StyleSheet.create({
  tela: { flex: 1 },
  lista: { ...ESTILO_DA_COLUNA, paddingBottom: 48 },
  linha: { paddingLeft: 16 },
  tituloDoPainel: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 8 },
});
