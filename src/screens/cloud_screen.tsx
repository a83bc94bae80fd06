// Vendrola Cloud: the user's own shared lists (view, edit, remove) and other users' public lists
// (view, download into the user's own lists).
import { useCallback, useEffect, useRef, useState } from 'react';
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
  Menu,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';

import { Icone, icone } from '@/components/icone';
import { useMontado } from '@/components/use_montado';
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
  AZUL_ESCURO,
  comoNumero,
  cor,
  formatarDataSemConversao,
  lerSnapshot,
  textoDoErro,
  textoOu,
  toBool,
  type Linha,
} from '@/helpers';
import { mostrarMensagem, VERDE } from '@/plataforma/mensagens';
import { coresDoApp } from '@/tema';
import { useModoTema } from '@/theme_notifier';
import { AcaoBarra, BotaoVoltar } from '@/components/acoes_barra';
import { Carregando, ErroCentral } from '@/components/estado_central';

/** The share date as written (no conversion to local time): dd/mm/yyyy; "" when absent. */
export function formatarData(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return formatarDataSemConversao(String(valor));
}

export { toBool };

/** "Compartilhada por <name>", or the fallback when the sharer left no name. */
export function linhaDoDono(registro: Linha): string {
  const nome = textoOu(registro.criador_nome, '').trim();
  return nome !== '' ? 'Compartilhada por ' + nome : 'Dono nao informado';
}

const visibilidade = (registro: Linha) => (toBool(registro.publica) ? 'Pública' : 'Privada');

/** One item line of the details dialog: the quantity as stored, the price with a decimal point. */
export function linhaDoItem(item: unknown): { titulo: string; subtitulo: string } {
  const e = (typeof item === 'object' && item !== null ? item : {}) as Linha;
  return {
    titulo: textoOu(e.nome, ''),
    subtitulo:
      'Qtd: ' + textoOu(e.quantidade, '1') + ', Preço: R$ ' + comoNumero(e.preco).toFixed(2),
  };
}

/** Other users' lists arrive a page at a time, until a page comes back empty. */
type Estado =
  | { tipo: 'carregando' }
  | { tipo: 'erro'; texto: string }
  | { tipo: 'pronto'; minhas: Linha[]; outras: Linha[]; fimDasOutras: boolean };

/** The next page after those shown, without a list a shift between reads brought twice. */
export function acrescentarPagina(outras: Linha[], pagina: Linha[]): Linha[] {
  const vistas = new Set(outras.map((r) => textoOu(r.id, '')));
  return [...outras, ...pagina.filter((r) => !vistas.has(textoOu(r.id, '')))];
}

/** Whether a scroll reached (nearly) the end of what is shown. */
function pertoDoFim({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  return e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 200;
}

type Dialogo =
  | { tipo: 'detalhes'; registro: Linha; permitirDownload: boolean }
  | { tipo: 'editar'; registro: Linha }
  | { tipo: 'remover'; registro: Linha };

export function CloudScreen() {
  const montado = useMontado();
  const cinza = coresDoApp(useModoTema() === 'dark').cinza;
  const [usuarioAtualId, setUsuarioAtualId] = useState<string | null>(null);
  const [nomeUsuarioAtual, setNomeUsuarioAtual] = useState('Você');
  const [estado, setEstado] = useState<Estado>({ tipo: 'carregando' });
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [menuAberto, setMenuAberto] = useState<string | null>(null);
  const [carregandoMais, setCarregandoMais] = useState(false);
  const geracao = useRef(0);
  // Scroll events come faster than redraws: one page read at a time, from the rows read so far.
  const lendoPagina = useRef(false);
  const lidas = useRef(0);

  const refresh = useCallback(async () => {
    const esta = ++geracao.current;
    setEstado({ tipo: 'carregando' });
    try {
      const [minhas, outras] = await Promise.all([
        listarListasNaNuvemDoUsuario(),
        buscarListasCompartilhadasNuvem(),
      ]);
      if (montado() && esta === geracao.current) {
        lidas.current = outras.length;
        setEstado({ tipo: 'pronto', minhas, outras, fimDasOutras: false });
      }
    } catch (erro) {
      if (montado() && esta === geracao.current) {
        setEstado({ tipo: 'erro', texto: textoDoErro(erro) });
      }
    }
  }, [montado]);

  const carregarMaisListas = async () => {
    if (estado.tipo !== 'pronto' || estado.fimDasOutras || lendoPagina.current) return;
    const esta = geracao.current;
    lendoPagina.current = true;
    setCarregandoMais(true);
    const pagina = await buscarListasCompartilhadasNuvem(lidas.current);
    lendoPagina.current = false;
    if (!montado()) return;
    setCarregandoMais(false);
    if (esta !== geracao.current) return;
    lidas.current += pagina.length;
    setEstado((e) =>
      e.tipo !== 'pronto'
        ? e
        : { ...e, outras: acrescentarPagina(e.outras, pagina), fimDasOutras: pagina.length === 0 },
    );
  };

  useEffect(() => {
    usuarioAtual().then((usuario) => {
      if (!montado()) return;
      setUsuarioAtualId(usuario?.id ?? null);
      setNomeUsuarioAtual(nomeDeExibicao(usuario));
    });
    refresh();
  }, [montado, refresh]);

  const handleMenuAction = (acao: string, registro: Linha) => {
    setMenuAberto(null);
    if (usuarioAtualId === null || textoOu(registro.usuario_id, '') !== usuarioAtualId) return;
    if (acao === 'editar') setDialogo({ tipo: 'editar', registro });
    else if (acao === 'remover') setDialogo({ tipo: 'remover', registro });
  };

  const fechar = () => setDialogo(null);
  const fecharERecarregar = () => {
    setDialogo(null);
    refresh();
  };

  const buildMinhaListaTile = (registro: Linha, i: number) => {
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
            // A fresh menu for each opening: the library's menu on the web can stick closed otherwise.
            key={String(menuAberto === chave)}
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

  const buildListaCompartilhadaTile = (registro: Linha, i: number) => {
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
  if (estado.tipo === 'carregando') {
    corpo = <Carregando rotulo="Carregando listas da nuvem" />;
  } else if (estado.tipo === 'erro') {
    corpo = <ErroCentral texto={estado.texto} />;
  } else if (estado.minhas.length === 0 && estado.outras.length === 0) {
    corpo = (
      <View style={styles.centro}>
        <Text variant="titleMedium" style={[styles.vazio, { color: cinza }]}>
          Nenhuma lista na nuvem disponível no momento.
        </Text>
      </View>
    );
  } else {
    corpo = (
      <ScrollView
        contentContainerStyle={styles.conteudo}
        scrollEventThrottle={100}
        onScroll={(e) => {
          if (pertoDoFim(e)) void carregarMaisListas();
        }}
      >
        {estado.minhas.length > 0 && (
          <>
            <Text style={styles.secao}>Listas na nuvem (enviadas por mim)</Text>
            {estado.minhas.map(buildMinhaListaTile)}
          </>
        )}
        {estado.outras.length > 0 && (
          <>
            <Text style={styles.secao}>Listas de outros usuários (somente visualização)</Text>
            {estado.outras.map(buildListaCompartilhadaTile)}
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
      <Appbar.Header style={{ backgroundColor: cor(AZUL_ESCURO) }}>
        <BotaoVoltar cor="#FFFFFF" />
        <Appbar.Content title="Vendrola Cloud" color="#FFFFFF" />
        <AcaoBarra
          icon={icone('refresh')}
          color="#FFFFFF"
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
  registro: Linha;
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
      mostrarMensagem('Lista baixada para Minhas Listas e Listas Recebidas.', { cor: VERDE });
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
  registro: Linha;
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
  registro: Linha;
  aoCancelar: () => void;
  aoRemover: () => void;
}) {
  const aberto = useMontado();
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
        <Button onPress={remover} disabled={ocupado} textColor="#F44336">
          Remover
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  vazio: { textAlign: 'center', marginHorizontal: 24 },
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
