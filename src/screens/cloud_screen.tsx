// Vendrola Cloud: the user's own shared lists (view, edit, remove) and other users' public lists
// (view, download into the user's own lists).
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  List,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';

import { Menu } from '@/components/menu';
import { Icone, icone } from '@/components/icone';
import { useMontado } from '@/hooks/use_montado';
import { usuarioAtual } from '@/dados/backend';
import {
  atualizarListaNaCloud,
  buscarListasCompartilhadasNuvem,
  fazerDownloadLista,
  listarListasNaNuvemDoUsuario,
  nomeDeExibicao,
  removerListaDaNuvem,
} from '@/dados/nuvem';
import {
  comoNumero,
  formatarDataSemConversao,
  lerSnapshot,
  textoDoErro,
  textoOu,
  toBool,
} from '@/helpers';
import type { EntradaLida, ListaNuvem } from '@/dados/tipos';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';
import { AcaoBarra, BotaoVoltar } from '@/components/acoes_barra';
import { Carregando, ErroCentral, Vazio } from '@/components/estado_central';
import { useCarregamento } from '@/hooks/use_carregamento';

/** The share date as written (no conversion to local time): dd/mm/yyyy; "" when absent. */
export function formatarData(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return formatarDataSemConversao(String(valor));
}

export { toBool };

/** "Compartilhada por <name>", or the fallback when the sharer left no name. */
export function linhaDoDono(registro: { criador_nome?: string | null }): string {
  const nome = textoOu(registro.criador_nome, '').trim();
  return nome !== '' ? 'Compartilhada por ' + nome : 'Dono nao informado';
}

const visibilidade = (registro: ListaNuvem) => (toBool(registro.publica) ? 'Pública' : 'Privada');

/** One item line of the details dialog: the quantity as stored, the price with a decimal point. */
export function linhaDoItem(item: unknown): { titulo: string; subtitulo: string } {
  const e = (typeof item === 'object' && item !== null ? item : {}) as EntradaLida;
  return {
    titulo: textoOu(e.nome, ''),
    subtitulo:
      'Qtd: ' + textoOu(e.quantidade, '1') + ', Preço: R$ ' + comoNumero(e.preco).toFixed(2),
  };
}

/** The next page after those shown, without a list a shift between reads brought twice. */
export function acrescentarPagina(outras: ListaNuvem[], pagina: ListaNuvem[]): ListaNuvem[] {
  const vistas = new Set(outras.map((r) => textoOu(r.id, '')));
  return [...outras, ...pagina.filter((r) => !vistas.has(textoOu(r.id, '')))];
}

/** Whether a scroll reached (nearly) the end of what is shown. */
function pertoDoFim({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  return e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 200;
}

type Dialogo =
  | { tipo: 'detalhes'; registro: ListaNuvem; permitirDownload: boolean }
  | { tipo: 'editar'; registro: ListaNuvem }
  | { tipo: 'remover'; registro: ListaNuvem };

export function CloudScreen() {
  const montado = useMontado();
  const cores = useCores();
  const cinza = cores.textoSecundario;
  const [usuarioAtualId, setUsuarioAtualId] = useState<string | null>(null);
  const [nomeUsuarioAtual, setNomeUsuarioAtual] = useState('Você');
  const minhasListasFuture = useCarregamento(listarListasNaNuvemDoUsuario);
  const listasRecebidasFuture = useCarregamento(buscarListasCompartilhadasNuvem);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [menuAberto, setMenuAberto] = useState<string | null>(null);
  // Other users' lists after the first page, read as the person scrolls to the end, until a
  // page comes back empty; a refresh starts again from the first.
  const [maisOutras, setMaisOutras] = useState<{ linhas: ListaNuvem[]; fim: boolean }>({
    linhas: [],
    fim: false,
  });
  const [carregandoMais, setCarregandoMais] = useState(false);
  const geracao = useRef(0);
  // Scroll events come faster than redraws: one page read at a time, from the rows read so far.
  const lendoPagina = useRef(false);
  const lidasDepois = useRef(0);

  /** Both reads again; the progress indicator shows until both have ended. */
  const refresh = async () => {
    geracao.current++;
    lidasDepois.current = 0;
    setMaisOutras({ linhas: [], fim: false });
    await Promise.all([
      minhasListasFuture.recarregar({ mostrarCarregando: true }),
      listasRecebidasFuture.recarregar({ mostrarCarregando: true }),
    ]);
  };

  const carregarMaisListas = async () => {
    if (listasRecebidasFuture.estado !== 'pronto' || maisOutras.fim || lendoPagina.current) return;
    const esta = geracao.current;
    lendoPagina.current = true;
    setCarregandoMais(true);
    const pagina = await buscarListasCompartilhadasNuvem(
      listasRecebidasFuture.dados.length + lidasDepois.current,
    );
    lendoPagina.current = false;
    if (!montado()) return;
    setCarregandoMais(false);
    if (esta !== geracao.current) return;
    lidasDepois.current += pagina.length;
    setMaisOutras((m) => ({ linhas: [...m.linhas, ...pagina], fim: pagina.length === 0 }));
  };

  useEffect(() => {
    usuarioAtual().then((usuario) => {
      if (!montado()) return;
      setUsuarioAtualId(usuario?.id ?? null);
      setNomeUsuarioAtual(nomeDeExibicao(usuario));
    });
  }, [montado]);

  const handleMenuAction = (acao: string, registro: ListaNuvem) => {
    setMenuAberto(null);
    if (usuarioAtualId === null || textoOu(registro.usuario_id, '') !== usuarioAtualId) return;
    if (acao === 'editar') setDialogo({ tipo: 'editar', registro });
    else if (acao === 'remover') setDialogo({ tipo: 'remover', registro });
  };

  const fechar = () => setDialogo(null);
  const fecharERecarregar = () => {
    setDialogo(null);
    void refresh();
  };

  const buildMinhaListaTile = (registro: ListaNuvem, i: number) => {
    const chave = `minha-${textoOu(registro.id, String(i))}`;
    const nome = textoOu(registro.nome, '');
    return (
      <List.Item
        key={chave}
        title={nome}
        titleStyle={styles.titulo}
        description={
          'Enviada por: ' +
          nomeUsuarioAtual +
          '\nVisibilidade: ' +
          visibilidade(registro) +
          '\nCompartilhada em: ' +
          formatarData(registro.data_compartilhamento)
        }
        descriptionNumberOfLines={3}
        descriptionStyle={{ color: cinza }}
        onPress={() => setDialogo({ tipo: 'detalhes', registro, permitirDownload: false })}
        accessibilityLabel={nome}
        right={() => (
          <Menu
            visible={menuAberto === chave}
            onDismiss={() => setMenuAberto(null)}
            anchor={
              <AcaoBarra
                icon={icone('more-vert')}
                accessibilityLabel={`Opções de ${nome}`}
                onPress={() => setMenuAberto(chave)}
              />
            }
          >
            <Menu.Item title="Editar" onPress={() => handleMenuAction('editar', registro)} />
            <Menu.Item title="Remover" onPress={() => handleMenuAction('remover', registro)} />
          </Menu>
        )}
      />
    );
  };

  const buildListaCompartilhadaTile = (registro: ListaNuvem, i: number) => {
    const nome = textoOu(registro.nome, '');
    return (
      <List.Item
        key={`outra-${textoOu(registro.id, String(i))}`}
        title={nome}
        titleStyle={styles.titulo}
        description={
          linhaDoDono(registro) +
          '\nVisibilidade: ' +
          visibilidade(registro) +
          '\nCompartilhada em: ' +
          formatarData(registro.data_compartilhamento)
        }
        descriptionNumberOfLines={3}
        descriptionStyle={{ color: cinza }}
        onPress={() => setDialogo({ tipo: 'detalhes', registro, permitirDownload: true })}
        accessibilityLabel={nome}
        right={() => (
          <View style={styles.iconeDireita}>
            <Icone nome="download" cor={cinza} />
          </View>
        )}
      />
    );
  };

  let corpo;
  if (minhasListasFuture.estado === 'carregando' || listasRecebidasFuture.estado === 'carregando') {
    corpo = <Carregando rotulo="Carregando listas da nuvem" />;
  } else if (minhasListasFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(minhasListasFuture.erro)} />;
  } else if (listasRecebidasFuture.estado === 'erro') {
    corpo = <ErroCentral texto={textoDoErro(listasRecebidasFuture.erro)} />;
  } else if (minhasListasFuture.dados.length === 0 && listasRecebidasFuture.dados.length === 0) {
    corpo = <Vazio texto="Nenhuma lista na nuvem disponível no momento." />;
  } else {
    const minhas = minhasListasFuture.dados;
    const outras = acrescentarPagina(listasRecebidasFuture.dados, maisOutras.linhas);
    corpo = (
      <ScrollView
        contentContainerStyle={styles.conteudo}
        scrollEventThrottle={100}
        onScroll={(e) => {
          if (pertoDoFim(e)) void carregarMaisListas();
        }}
      >
        {minhas.length > 0 && (
          <>
            <Text style={styles.secao}>Listas na nuvem (enviadas por mim)</Text>
            {minhas.map(buildMinhaListaTile)}
          </>
        )}
        {outras.length > 0 && (
          <>
            <Text style={styles.secao}>Listas de outros usuários (somente visualização)</Text>
            {outras.map(buildListaCompartilhadaTile)}
          </>
        )}
        {carregandoMais && (
          <ActivityIndicator style={styles.mais} accessibilityLabel="Carregando mais listas" />
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header style={{ backgroundColor: cores.marca }}>
        <BotaoVoltar cor={cores.sobreMarca} />
        <Appbar.Content title="Vendrola Cloud" color={cores.sobreMarca} />
        <AcaoBarra
          icon={icone('refresh')}
          color={cores.sobreMarca}
          accessibilityLabel="Atualizar"
          onPress={refresh}
        />
      </Appbar.Header>
      {corpo}
      {dialogo?.tipo === 'detalhes' && (
        <DialogoDetalhes
          registro={dialogo.registro}
          permitirDownload={dialogo.permitirDownload}
          aoFechar={fechar}
        />
      )}
      {dialogo?.tipo === 'editar' && (
        <DialogoEditar
          registro={dialogo.registro}
          aoCancelar={fechar}
          aoSalvar={fecharERecarregar}
        />
      )}
      {dialogo?.tipo === 'remover' && (
        <DialogoRemover
          registro={dialogo.registro}
          aoCancelar={fechar}
          aoRemover={fecharERecarregar}
        />
      )}
    </View>
  );
}

// Dialogs are drawn inside the screen (not in a portal) so that transient messages, drawn at the
// root, stay on top of them: a failed download is reported while its dialog stays open.

function DialogoDetalhes({
  registro,
  permitirDownload,
  aoFechar,
}: {
  registro: ListaNuvem;
  permitirDownload: boolean;
  aoFechar: () => void;
}) {
  const aberto = useMontado();
  const entradas = lerSnapshot(textoOu(registro.produtos_json, '[]')) ?? [];

  const baixar = async () => {
    try {
      await fazerDownloadLista(
        registro.criador_nome === null || registro.criador_nome === undefined
          ? undefined
          : String(registro.criador_nome),
        textoOu(registro.lista_id, ''),
        textoOu(registro.nome, 'Lista'),
        textoOu(registro.produtos_json, '[]'),
        textoOu(registro.usuario_id, ''),
      );
      if (!aberto()) return;
      aoFechar();
      mostrarMensagem('Lista baixada para Minhas Listas e Listas Recebidas.', { cor: 'sucesso' });
    } catch (erro) {
      if (aberto()) mostrarMensagem('Erro ao baixar lista: ' + textoDoErro(erro));
    }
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
          <Button icon={icone('download')} onPress={baixar}>
            Baixar
          </Button>
        )}
        <Button onPress={aoFechar}>Fechar</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function DialogoEditar({
  registro,
  aoCancelar,
  aoSalvar,
}: {
  registro: ListaNuvem;
  aoCancelar: () => void;
  aoSalvar: () => void;
}) {
  const aberto = useMontado();
  const [nome, setNome] = useState(textoOu(registro.nome, ''));
  const [publica, setPublica] = useState(toBool(registro.publica));
  const [ocupado, setOcupado] = useState(false);

  const salvar = async () => {
    const aparado = nome.trim();
    if (aparado === '' || ocupado) return;
    setOcupado(true);
    try {
      await atualizarListaNaCloud(
        textoOu(registro.id, ''),
        aparado,
        textoOu(registro.produtos_json, '[]'),
        publica,
      );
      if (aberto()) aoSalvar();
    } catch {
      // Already logged by the store; the dialog stays open for another try.
      if (aberto()) setOcupado(false);
    }
  };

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
          onSubmitEditing={salvar}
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
        <Button onPress={salvar} disabled={ocupado}>
          Salvar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function DialogoRemover({
  registro,
  aoCancelar,
  aoRemover,
}: {
  registro: ListaNuvem;
  aoCancelar: () => void;
  aoRemover: () => void;
}) {
  const aberto = useMontado();
  const cores = useCores();
  const [ocupado, setOcupado] = useState(false);

  const remover = async () => {
    if (ocupado) return;
    setOcupado(true);
    try {
      await removerListaDaNuvem(textoOu(registro.id, ''));
      if (aberto()) aoRemover();
    } catch {
      // Already logged by the store; the dialog stays open for another try.
      if (aberto()) setOcupado(false);
    }
  };

  return (
    <Dialog visible onDismiss={aoCancelar} style={styles.dialogo}>
      <Dialog.Title>Remover Lista</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Tem certeza que deseja remover esta lista do cloud?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={aoCancelar}>Cancelar</Button>
        <Button onPress={remover} disabled={ocupado} textColor={cores.textoPerigo}>
          Remover
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { paddingBottom: 80 },
  mais: { marginVertical: 16 },
  secao: { fontWeight: 'bold', fontSize: 16, marginTop: 16, marginBottom: 4, marginHorizontal: 16 },
  titulo: { fontWeight: 'bold' },
  iconeDireita: { justifyContent: 'center' },
  dialogo: { maxHeight: '85%' },
  areaItens: { paddingHorizontal: 0, maxHeight: 400 },
  linhaSwitch: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  textoSwitch: { flex: 1, marginRight: 8 },
});
