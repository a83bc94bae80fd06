// Theme, a reminder switch, the signed-in account and its deletion, and the backup of the data.
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { User } from '@supabase/supabase-js';
import { Appbar, Button, Divider, Portal, TextInput } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { Entrada, EntradaComChave, TituloDaSecao } from '@/components/entradas_configuracao';
import { Icone } from '@/components/icone';
import { SecaoDados } from '@/components/secao_dados';
import { BancoLocal } from '@/dados/banco_local';
import { gravarOrcamento, lerOrcamento } from '@/dados/compra_do_mes';
import { excluirContaNoServidor, mensagemDaFalha, sairSomenteDesteAparelho } from '@/dados/conta';
import { desligarListasDoUsuario } from '@/dados/lista_viva';
import { textoDoErro, textoMoeda } from '@/helpers';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { useSessao } from '@/hooks/use_sessao';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { empilhar } from '@/navegacao';
import { perguntar } from '@/plataforma/dialogos';
import { esquecerTelasAnteriores } from '@/plataforma/historico_do_navegador';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/plataforma/mensagens';
import { formatarPrecoComoMoeda, precoDoCampo, precoInicialDoCampo } from '@/regras_compras';
import { useCores } from '@/tema';
import { themeNotifier } from '@/theme_notifier';

/** The message for a failed deletion, chosen from the failure's text (first match wins). */
export function mensagemDeFalhaNaExclusao(texto: string): string {
  if (texto.includes('404') || texto.includes('FunctionsHttpError')) {
    return 'A funcao de exclusao ainda nao foi publicada no Supabase.';
  }
  return 'Erro ao excluir conta: ' + texto;
}

export function SettingsScreen() {
  const navigation = useNavigation();
  const montado = useMontado();
  const { sessao } = useSessao();
  const usuario = sessao?.user ?? null;
  const [isDarkMode, setIsDarkMode] = useState(() => themeNotifier.value === 'dark');
  const [alertasCompras, setAlertasCompras] = useState(true);
  // One deletion at a time: `excluindoConta` holds from the request to its outcome.
  const [excluirUmaVez, excluindoConta] = useUmaDeCadaVez(excluirConta);

  function mudarModoEscuro(ligado: boolean) {
    setIsDarkMode(ligado);
    themeNotifier.value = ligado ? 'dark' : 'light';
  }

  async function confirmarExclusaoConta() {
    const sim = await perguntar(
      'Excluir conta',
      'Essa ação vai excluir sua conta e remover seu acesso ao Vendrola. Deseja continuar?',
      [
        { rotulo: 'Cancelar', valor: false },
        { rotulo: 'Excluir', valor: true, perigo: true },
      ],
    );
    if (sim !== true || !montado()) return;
    await excluirUmaVez(usuario?.id ?? null);
  }

  async function excluirConta(usuarioId: string | null) {
    try {
      await excluirContaNoServidor();
    } catch (erro) {
      avisarFalhaNaExclusao(erro);
      return;
    }
    const falhaAoSair = await sairSomenteDesteAparelho().then(
      () => null,
      (erro: unknown) => ({ erro }),
    );
    // Gone on the server whatever the sign-out did: this device's copies of its live lists stay,
    // as ordinary lists. After the sign-out, so that the stopped sync cannot link them again.
    if (usuarioId !== null) await desligarListasDaConta(usuarioId);
    if (falhaAoSair !== null) {
      avisarFalhaNaExclusao(falhaAoSair.erro);
      return;
    }
    if (!montado()) return;
    // The account is gone: nothing of the old stack stays beneath the login screen, nor in the
    // browser's history.
    esquecerTelasAnteriores();
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    mostrarMensagem('Conta excluída com sucesso.');
  }

  function avisarFalhaNaExclusao(erro: unknown) {
    if (montado()) mostrarMensagem(mensagemDaFalha(erro, mensagemDeFalhaNaExclusao));
  }

  return (
    <>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Configurações" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={ESTILO_DA_COLUNA}>
        <TituloDaSecao texto="Aparência" />
        <EntradaComChave
          titulo="Modo Escuro"
          descricao="Muda o tema do aplicativo"
          icone="dark-mode"
          ligada={isDarkMode}
          aoMudar={mudarModoEscuro}
        />
        <Divider />
        <TituloDaSecao texto="Notificações" />
        <EntradaComChave
          titulo="Alertas de Compras"
          descricao="Lembrar de sincronizar listas"
          icone="notifications"
          ligada={alertasCompras}
          aoMudar={setAlertasCompras}
        />
        <Divider />
        {usuario && (
          <SecaoConta
            usuario={usuario}
            excluindoConta={excluindoConta}
            // Not awaited: the call waits for the dialog, which this press opens.
            aoExcluir={() => void confirmarExclusaoConta()}
          />
        )}
        <SecaoMercados />
        <SecaoDados />
        <SecaoGeral />
      </ScrollView>
    </>
  );
}

// The screen's local data.

/**
 * The live lists this account shared on this device become ordinary lists: their items stay, the
 * link and the changes not yet sent go. A failure is only logged, as the account is gone already.
 */
export async function desligarListasDaConta(usuarioId: string): Promise<void> {
  await BancoLocal.emTransacao((db) => desligarListasDoUsuario(db, usuarioId)).catch(
    (erro: unknown) => console.log('Erro ao desligar listas ao vivo: ' + textoDoErro(erro)),
  );
}

// The screen's drawing pieces.

function SecaoConta({
  usuario,
  excluindoConta,
  aoExcluir,
}: {
  usuario: User;
  excluindoConta: boolean;
  aoExcluir: () => void;
}) {
  return (
    <>
      <TituloDaSecao texto="Conta" />
      <Entrada
        titulo="Conta conectada"
        descricao={usuario.email || 'Não informado'}
        icone="person"
      />
      <Entrada
        titulo="Excluir minha conta"
        descricao={
          excluindoConta ? 'Excluindo conta...' : 'Remove o acesso do usuário ao aplicativo'
        }
        icone="delete"
        perigo
        desativada={excluindoConta}
        aoTocar={aoExcluir}
      />
      <Divider />
    </>
  );
}

/** Where the markets the purchases were made at are kept in order. */
function SecaoMercados() {
  const cores = useCores();
  return (
    <>
      <TituloDaSecao texto="Compras" />
      <Entrada
        titulo="Mercados"
        descricao="Renomear, juntar ou excluir os mercados das compras"
        icone="storefront"
        fim={<Icone nome="arrow-forward-ios" tamanho={16} cor={cores.textoSecundario} />}
        aoTocar={() => empilhar('MarketsScreen')}
      />
      <EntradaOrcamento />
      <Divider />
    </>
  );
}

/** "Orçamento do mês": this device's budget, set in a dialog; an empty field takes it away. */
function EntradaOrcamento() {
  const montado = useMontado();
  const orcamentoFuture = useCarregamento(
    async () => lerOrcamento(await BancoLocal.bancoDeDados()),
    {
      registro: 'Erro ao carregar o orçamento: ',
    },
  );
  const orcamento = dadosDe(orcamentoFuture) ?? null;
  const carregando = orcamentoFuture.estado === 'carregando';
  const [editando, setEditando] = useState(false);

  async function salvar(valor: number | null) {
    try {
      await BancoLocal.emTransacao((db) => gravarOrcamento(db, valor));
    } catch (erro) {
      if (montado()) avisarFalhaDeEscrita(erro); // the dialog stays open with what was typed
      return;
    }
    if (!montado()) return;
    setEditando(false);
    await orcamentoFuture.recarregar();
  }

  return (
    <>
      <Entrada
        titulo="Orçamento do mês"
        descricao={
          carregando ? 'Carregando' : orcamento === null ? 'Sem orçamento' : textoMoeda(orcamento)
        }
        icone="savings"
        // The dialog starts from the stored value, so it waits for it.
        desativada={carregando}
        aoTocar={() => setEditando(true)}
      />
      {editando && (
        <DialogoOrcamento
          inicial={orcamento}
          aoCancelar={() => setEditando(false)}
          aoSalvar={(valor) => void salvar(valor)}
        />
      )}
    </>
  );
}

/** The budget's field reads the digits typed as cents, as the item's price does; empty is none. */
function DialogoOrcamento({
  inicial,
  aoCancelar,
  aoSalvar,
}: {
  inicial: number | null;
  aoCancelar: () => void;
  aoSalvar: (valor: number | null) => void;
}) {
  const [texto, setTexto] = useState(() => (inicial === null ? '' : precoInicialDoCampo(inicial)));
  const [cursor, setCursor] = useState<{ start: number; end: number } | undefined>(undefined);

  function mudar(novo: string) {
    // Every digit erased leaves the field empty (no budget) rather than "0,00".
    const mascarado = /[0-9]/.test(novo) ? formatarPrecoComoMoeda(novo) : '';
    setTexto(mascarado);
    if (mascarado !== novo) setCursor({ start: mascarado.length, end: mascarado.length });
  }

  const valor = texto === '' ? null : precoDoCampo(texto);
  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>Orçamento do mês</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Valor (R$)"
            accessibilityLabel="Orçamento do mês (R$)"
            placeholder="Sem orçamento"
            value={texto}
            onChangeText={mudar}
            selection={cursor}
            onSelectionChange={() => setCursor(undefined)}
            keyboardType="numeric"
            onSubmitEditing={() => aoSalvar(valor)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={() => aoSalvar(valor)}>Salvar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function SecaoGeral() {
  const cores = useCores();
  return (
    <>
      <TituloDaSecao texto="Geral" />
      <Entrada
        titulo="Idioma"
        descricao="Português (Brasil)"
        icone="language"
        fim={<Icone nome="arrow-forward-ios" tamanho={16} cor={cores.textoSecundario} />}
        aoTocar={() => undefined}
      />
    </>
  );
}
