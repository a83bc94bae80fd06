// Vendrola Cloud: the user's own shared lists (view, edit, remove) and other users' public lists
// (view, download into the user's own lists), these read 50 at a time as the person scrolls on.
import { type ReactElement, type ReactNode, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, List, Switch, Text, TextInput } from 'react-native-paper';

import { AcaoBarra, BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { Icone, icone } from '@/components/icone';
import { mostrarMensagem } from '@/components/mensagens';
import { Menu } from '@/components/menu';
import { usuarioAtual } from '@/dados/backend';
import {
  atualizarListaNaCloud,
  buscarListasCompartilhadasNuvem,
  fazerDownloadLista,
  listarListasNaNuvemDoUsuario,
  nomeDeExibicao,
  removerListaDaNuvem,
} from '@/dados/nuvem';
import type { EntradaLida, ListaNuvem } from '@/dados/tipos';
import { useAoAbrir } from '@/hooks/use_ao_abrir';
import { useCarregamento } from '@/hooks/use_carregamento';
import { useMaisPaginas } from '@/hooks/use_mais_paginas';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { Indicador } from '@/plataforma/indicador';
import {
  comoNumero,
  formatarDataSemConversao,
  lerSnapshot,
  textoDoErro,
  textoOu,
  toBool,
} from '@/regras/helpers';
import { useCores } from '@/tema';

/** The share date as written (no conversion to local time): dd/mm/yyyy; "" when absent. */
export function formatarData(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return formatarDataSemConversao(String(valor));
}

/** "Compartilhada por <name>", or the fallback when the sharer left no name. */
export function linhaDoDono(registro: { criador_nome?: string | null }): string {
  const nome = textoOu(registro.criador_nome, '').trim();
  return nome !== '' ? 'Compartilhada por ' + nome : 'Dono nao informado';
}

/** One item line of the details dialog: the quantity as stored, the price with a decimal point. */
export function linhaDoItem(item: unknown): { titulo: string; subtitulo: string } {
  const e = (typeof item === 'object' && item !== null ? item : {}) as EntradaLida;
  return {
    titulo: textoOu(e.nome, ''),
    subtitulo:
      'Qtd: ' + textoOu(e.quantidade, '1') + ', Preço: R$ ' + comoNumero(e.preco).toFixed(2),
  };
}

/** The next pages after the first, without a list a shift between reads brought twice. */
export function acrescentarPagina(outras: ListaNuvem[], pagina: ListaNuvem[]): ListaNuvem[] {
  const vistas = new Set(outras.map((r) => textoOu(r.id, '')));
  return [...outras, ...pagina.filter((r) => !vistas.has(textoOu(r.id, '')))];
}

type Dialogo =
  | { tipo: 'detalhes'; registro: ListaNuvem; permitirDownload: boolean }
  | { tipo: 'editar'; registro: ListaNuvem }
  | { tipo: 'remover'; registro: ListaNuvem };

export function CloudScreen() {
  const montado = useMontado();
  const [usuarioAtualId, setUsuarioAtualId] = useState<string | null>(null);
  const [nomeUsuarioAtual, setNomeUsuarioAtual] = useState('Você');
  const minhasListasFuture = useCarregamento(listarListasNaNuvemDoUsuario, { manual: true });
  const listasRecebidasFuture = useCarregamento(buscarListasCompartilhadasNuvem, { manual: true });
  // Other users' lists past the first page, read as the person scrolls to the end.
  const maisListas = useMaisPaginas(
    listasRecebidasFuture,
    buscarListasCompartilhadasNuvem,
    (lista) => lista.id,
  );
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  useAoAbrir(initState);

  /** Opening: who is signed in, read once, and both lists. */
  function initState() {
    void usuarioAtual().then((usuario) => {
      if (!montado()) return;
      setUsuarioAtualId(usuario?.id ?? null);
      setNomeUsuarioAtual(nomeDeExibicao(usuario));
    });
    void refresh();
  }

  /** Both reads again, from the first page; the progress indicator shows until both have ended. */
  async function refresh() {
    maisListas.recomecar();
    await Promise.all([
      minhasListasFuture.recarregar({ mostrarCarregando: true }),
      listasRecebidasFuture.recarregar({ mostrarCarregando: true }),
    ]);
  }

  function verDetalhesLista(registro: ListaNuvem, permitirDownload = false) {
    setDialogo({ tipo: 'detalhes', registro, permitirDownload });
  }

  /** Only on the user's own records: another user's record in this section does nothing. */
  function handleMenuAction(acao: string, registro: ListaNuvem) {
    if (usuarioAtualId === null || textoOu(registro.usuario_id, '') !== usuarioAtualId) return;
    if (acao === 'editar') editarLista(registro);
    else if (acao === 'remover') removerLista(registro);
  }

  function editarLista(registro: ListaNuvem) {
    setDialogo({ tipo: 'editar', registro });
  }

  function removerLista(registro: ListaNuvem) {
    setDialogo({ tipo: 'remover', registro });
  }

  function fecharERecarregar() {
    setDialogo(null);
    void refresh();
  }

  function fechar() {
    setDialogo(null);
  }

  let corpo: ReactNode;
  if (minhasListasFuture.estado === 'carregando' || listasRecebidasFuture.estado === 'carregando') {
    corpo = <Carregando rotulo="Carregando listas da nuvem" />;
  } else if (minhasListasFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(minhasListasFuture.erro)} />;
  } else if (listasRecebidasFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(listasRecebidasFuture.erro)} />;
  } else {
    const outras = acrescentarPagina(listasRecebidasFuture.dados, maisListas.seguintes);
    corpo = (
      <ListasDaNuvem
        minhas={minhasListasFuture.dados.map((registro, i) =>
          buildMinhaListaTile(registro, i, nomeUsuarioAtual, verDetalhesLista, handleMenuAction),
        )}
        outras={outras.map((registro, i) =>
          buildListaCompartilhadaTile(registro, i, verDetalhesLista),
        )}
        carregandoMais={maisListas.carregandoMais}
        aoChegarAoFim={() => void maisListas.carregarMais()}
      />
    );
  }

  return (
    <View style={styles.tela}>
      <BarraDaNuvem aoAtualizar={() => void refresh()} />
      {corpo}
      {dialogo?.tipo === 'detalhes' && (
        <DialogoDetalhes
          registro={dialogo.registro}
          permitirDownload={dialogo.permitirDownload}
          aoBaixar={() => baixarLista(dialogo.registro)}
          aoFechar={fechar}
        />
      )}
      {dialogo?.tipo === 'editar' && (
        <DialogoEditar
          registro={dialogo.registro}
          aoSalvar={(nome, publica) => salvarEdicao(dialogo.registro, nome, publica)}
          aoCancelar={fechar}
          aoConcluir={fecharERecarregar}
        />
      )}
      {dialogo?.tipo === 'remover' && (
        <DialogoRemover
          aoRemover={() => confirmarRemocao(dialogo.registro)}
          aoCancelar={fechar}
          aoConcluir={fecharERecarregar}
        />
      )}
    </View>
  );
}

// The screen's work in the cloud store, each from a record's fields. Edit and removal resolve
// whether they succeeded: a failure is already in the log, and its dialog stays open.

/** The details' "Baixar": the record into a new local list and a download record. */
export async function baixarLista(registro: ListaNuvem): Promise<void> {
  const criadorNome = registro.criador_nome;
  await fazerDownloadLista(
    criadorNome === null || criadorNome === undefined ? undefined : String(criadorNome),
    textoOu(registro.lista_id, ''),
    textoOu(registro.nome, 'Lista'),
    textoOu(registro.produtos_json, '[]'),
    textoOu(registro.usuario_id, ''),
  );
}

/** The edit's "Salvar": a blank name does nothing; the items go back unchanged. */
export async function salvarEdicao(
  registro: ListaNuvem,
  nome: string,
  publica: boolean,
): Promise<boolean> {
  const aparado = nome.trim();
  if (aparado === '') return false;
  const id = textoOu(registro.id, '');
  const produtosJson = textoOu(registro.produtos_json, '[]');
  return seDeuCerto(atualizarListaNaCloud(id, aparado, produtosJson, publica));
}

export async function confirmarRemocao(registro: ListaNuvem): Promise<boolean> {
  return seDeuCerto(removerListaDaNuvem(textoOu(registro.id, '')));
}

function seDeuCerto(operacao: Promise<void>): Promise<boolean> {
  return operacao.then(
    () => true,
    () => false,
  );
}

// The screen's drawing pieces. Dialogs are drawn inside the screen (not in a portal) so that
// transient messages, drawn at the root, stay on top of them: a failed download is reported
// while its dialog stays open.

function BarraDaNuvem({ aoAtualizar }: { aoAtualizar: () => void }) {
  const cores = useCores();
  return (
    <Appbar.Header style={{ backgroundColor: cores.marca }}>
      <BotaoVoltar cor={cores.sobreMarca} />
      <Appbar.Content title="Vendrola Cloud" color={cores.sobreMarca} />
      <AcaoBarra
        icon={icone('refresh')}
        color={cores.sobreMarca}
        accessibilityLabel="Atualizar"
        onPress={aoAtualizar}
      />
    </Appbar.Header>
  );
}

/** Whether a scroll reached (nearly) the end of what is shown. */
function pertoDoFim({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  return e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 200;
}

/** Both sections, each left out with its heading when it has no entries; the empty text else. */
function ListasDaNuvem({
  minhas,
  outras,
  carregandoMais,
  aoChegarAoFim,
}: {
  minhas: ReactElement[];
  outras: ReactElement[];
  carregandoMais: boolean;
  aoChegarAoFim: () => void;
}) {
  if (minhas.length === 0 && outras.length === 0) {
    return <Vazio texto="Nenhuma lista na nuvem disponível no momento." />;
  }
  return (
    <ScrollView
      contentContainerStyle={styles.conteudo}
      scrollEventThrottle={100}
      onScroll={(e) => {
        if (pertoDoFim(e)) aoChegarAoFim();
      }}
    >
      {minhas.length > 0 && (
        <>
          <Text style={styles.secao}>Listas na nuvem (enviadas por mim)</Text>
          {minhas}
        </>
      )}
      {outras.length > 0 && (
        <>
          <Text style={styles.secao}>Listas de outros usuários (somente visualização)</Text>
          {outras}
        </>
      )}
      {carregandoMais && (
        <Indicador style={styles.mais} accessibilityLabel="Carregando mais listas" />
      )}
    </ScrollView>
  );
}

const visibilidade = (registro: ListaNuvem) => (toBool(registro.publica) ? 'Pública' : 'Privada');

const linhasDeVisibilidadeEData = (registro: ListaNuvem) =>
  '\nVisibilidade: ' +
  visibilidade(registro) +
  '\nCompartilhada em: ' +
  formatarData(registro.data_compartilhamento);

/** An own record: sent by the signed-in user; a tap shows it, its menu edits or removes it. */
function buildMinhaListaTile(
  registro: ListaNuvem,
  posicao: number,
  nomeUsuarioAtual: string,
  aoTocar: (registro: ListaNuvem) => void,
  aoEscolher: (acao: string, registro: ListaNuvem) => void,
) {
  return (
    <TileDaNuvem
      key={`minha-${textoOu(registro.id, String(posicao))}`}
      registro={registro}
      descricao={'Enviada por: ' + nomeUsuarioAtual + linhasDeVisibilidadeEData(registro)}
      aoTocar={() => aoTocar(registro)}
      direita={
        <MenuDaLista
          nome={textoOu(registro.nome, '')}
          aoEscolher={(acao) => aoEscolher(acao, registro)}
        />
      }
    />
  );
}

/** Another user's public record: a tap shows it with the download button. */
function buildListaCompartilhadaTile(
  registro: ListaNuvem,
  posicao: number,
  aoTocar: (registro: ListaNuvem, permitirDownload: boolean) => void,
) {
  return (
    <TileDaNuvem
      key={`outra-${textoOu(registro.id, String(posicao))}`}
      registro={registro}
      descricao={linhaDoDono(registro) + linhasDeVisibilidadeEData(registro)}
      aoTocar={() => aoTocar(registro, true)}
      direita={<IconeDeDownload />}
    />
  );
}

/** A cloud record: its name in bold over three grey lines, and what stands at its right. */
function TileDaNuvem({
  registro,
  descricao,
  aoTocar,
  direita,
}: {
  registro: ListaNuvem;
  descricao: string;
  aoTocar: () => void;
  direita: ReactNode;
}) {
  const cinza = useCores().textoSecundario;
  const nome = textoOu(registro.nome, '');
  return (
    <List.Item
      title={nome}
      titleStyle={styles.titulo}
      description={descricao}
      descriptionNumberOfLines={3}
      descriptionStyle={{ color: cinza }}
      onPress={aoTocar}
      accessibilityLabel={nome}
      right={() => direita}
    />
  );
}

/** "Editar" and "Remover" of an own record. */
function MenuDaLista({
  nome,
  aoEscolher,
}: {
  nome: string;
  aoEscolher: (acao: 'editar' | 'remover') => void;
}) {
  const [aberto, setAberto] = useState(false);
  const escolher = (acao: 'editar' | 'remover') => {
    setAberto(false);
    aoEscolher(acao);
  };
  return (
    <Menu
      visible={aberto}
      onDismiss={() => setAberto(false)}
      anchor={
        <AcaoBarra
          icon={icone('more-vert')}
          accessibilityLabel={`Opções de ${nome}`}
          onPress={() => setAberto(true)}
        />
      }
    >
      <Menu.Item title="Editar" onPress={() => escolher('editar')} />
      <Menu.Item title="Remover" onPress={() => escolher('remover')} />
    </Menu>
  );
}

/** A grey download mark, decoration only: the download is in the details. */
function IconeDeDownload() {
  const cinza = useCores().textoSecundario;
  return (
    <View style={styles.iconeDireita}>
      <Icone nome="download" cor={cinza} />
    </View>
  );
}

/**
 * The record's items; "Baixar" when it is another user's. The button stays enabled while the
 * download runs: the store takes downloads one after another and refuses a repeated one.
 */
function DialogoDetalhes({
  registro,
  permitirDownload,
  aoBaixar,
  aoFechar,
}: {
  registro: ListaNuvem;
  permitirDownload: boolean;
  aoBaixar: () => Promise<void>;
  aoFechar: () => void;
}) {
  const aberto = useMontado();
  const entradas = lerSnapshot(textoOu(registro.produtos_json, '[]')) ?? [];
  const baixar = async () => {
    try {
      await aoBaixar();
    } catch (erro) {
      if (aberto()) mostrarMensagem('Erro ao baixar lista: ' + textoDoErro(erro));
      return;
    }
    if (!aberto()) return;
    aoFechar();
    mostrarMensagem('Lista baixada para Minhas Listas e Listas Recebidas.', { cor: 'sucesso' });
  };

  return (
    <Dialog visible onDismiss={aoFechar} style={styles.dialogo}>
      <Dialog.Title>{textoOu(registro.nome, '')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.areaItens}>
        <ScrollView>
          {entradas.map((item, i) => {
            const linha = linhaDoItem(item);
            return <List.Item key={i} title={linha.titulo} description={linha.subtitulo} />;
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {permitirDownload && (
          <Button icon={icone('download')} onPress={() => void baixar()}>
            Baixar
          </Button>
        )}
        <Button onPress={aoFechar}>Fechar</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Name and visibility; "Salvar" is disabled while the change is sent, and runs once. */
function DialogoEditar({
  registro,
  aoSalvar,
  aoCancelar,
  aoConcluir,
}: {
  registro: ListaNuvem;
  aoSalvar: (nome: string, publica: boolean) => Promise<boolean>;
  aoCancelar: () => void;
  aoConcluir: () => void;
}) {
  const aberto = useMontado();
  const [nome, setNome] = useState(textoOu(registro.nome, ''));
  const [publica, setPublica] = useState(toBool(registro.publica));
  const [salvar, salvando] = useUmaDeCadaVez(async () => {
    if ((await aoSalvar(nome, publica)) && aberto()) aoConcluir();
  });

  return (
    <Dialog visible onDismiss={aoCancelar} style={styles.dialogo}>
      <Dialog.Title>Editar Lista</Dialog.Title>
      <Dialog.Content>
        <TextInput
          label="Nome da lista"
          accessibilityLabel="Nome da lista"
          value={nome}
          onChangeText={setNome}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void salvar()}
        />
        <View style={styles.linhaSwitch}>
          <View style={styles.textoSwitch}>
            <Text variant="bodyLarge">Lista pública</Text>
            <Text variant="bodySmall">
              {publica
                ? 'Outros usuários podem visualizar e baixar.'
                : 'Somente você pode visualizar.'}
            </Text>
          </View>
          <Switch value={publica} onValueChange={setPublica} accessibilityLabel="Lista pública" />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={aoCancelar}>Cancelar</Button>
        <Button onPress={() => void salvar()} disabled={salvando}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The red "Remover" is disabled while the removal is sent, and runs once. */
function DialogoRemover({
  aoRemover,
  aoCancelar,
  aoConcluir,
}: {
  aoRemover: () => Promise<boolean>;
  aoCancelar: () => void;
  aoConcluir: () => void;
}) {
  const aberto = useMontado();
  const cores = useCores();
  const [remover, removendo] = useUmaDeCadaVez(async () => {
    if ((await aoRemover()) && aberto()) aoConcluir();
  });

  return (
    <Dialog visible onDismiss={aoCancelar} style={styles.dialogo}>
      <Dialog.Title>Remover Lista</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Tem certeza que deseja remover esta lista do cloud?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={aoCancelar}>Cancelar</Button>
        <Button onPress={() => void remover()} disabled={removendo} textColor={cores.textoPerigo}>
          Remover
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { ...ESTILO_DA_COLUNA, paddingBottom: 80 },
  mais: { marginVertical: 16 },
  secao: { fontWeight: 'bold', fontSize: 16, marginTop: 16, marginBottom: 4, marginHorizontal: 16 },
  titulo: { fontWeight: 'bold' },
  iconeDireita: { justifyContent: 'center' },
  dialogo: { maxHeight: '85%' },
  areaItens: { paddingHorizontal: 0, maxHeight: 400 },
  linhaSwitch: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  textoSwitch: { flex: 1, marginRight: 8 },
});
