// "Ler nota fiscal": a consumer receipt (NFC-e) read from its QR code, its pasted link or its typed
// access key, checked before anything is asked of the state, fetched from the state's page and
// shown for review; "Salvar no histórico" records it as one purchase with its market. Without a
// connection the key waits on the device until there is one (read wherever the app is then).
import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Button, Divider, List, Portal, Text, TextInput } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { icone } from '@/components/icone';
import { LeitorDeQr } from '@/components/leitor_qr';
import { mostrarMensagem } from '@/components/mensagens';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import { CatalogoLocal } from '@/dados/catalogo_local';
import { criarOuAcharMercado, nomeDoMercado } from '@/dados/mercados';
import {
  hostsDeTeste,
  lerNotaNaSefaz,
  lerNotasGuardadas,
  ligarACompraIgual,
  ligarNotaACompra,
  nomeDaCompraDaNota,
  paginaGuardada,
} from '@/dados/nota_fiscal';
import { aoPassarPelasGuardadas } from '@/dados/notas_guardadas';
import { useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import type { RootStackParamList } from '@/navegacao';
import { ouvirConexao } from '@/plataforma/conexao';
import { Indicador } from '@/plataforma/indicador';
import { novoUuid } from '@/plataforma/uuid';
import { filtrarCatalogo, snapshotDaCompra } from '@/regras/compras';
import {
  carimboLocal,
  formatarDataHora,
  formatarDataSemConversao,
  formatarNome,
  textoMoeda,
} from '@/regras/helpers';
import {
  type Leitura,
  lerNota,
  MENSAGEM_ESTADO_NAO_LIDO,
  MENSAGEM_NOTA_GUARDADA,
  MENSAGEM_SEFAZ,
  mensagemJaImportada,
  MENSAGENS_NFCE,
} from '@/regras/nfce';
import {
  type LinhaDaCompra,
  linhaDaCompra,
  linhasDaCompra,
  type ProdutoConhecido,
  produtoDoTexto,
} from '@/regras/nfce_compra';
import type { PaginaDaNota } from '@/regras/nfce_pagina';
import { useCores } from '@/tema';

type Props = NativeStackScreenProps<RootStackParamList, 'ReadReceiptScreen'>;

/** A receipt read from the state, as the person reviews it before saving. */
interface Revisao {
  chave: string;
  pagina: PaginaDaNota;
  linhas: LinhaDaCompra[];
}

/** A receipt kept on the device: still waiting for a connection, or read and not yet saved. */
interface NotaGuardada {
  chave: string;
  endereco: string;
  lida_em: string;
  pagina_json: string | null;
  /** The page kept, when it reads as one. */
  pagina: PaginaDaNota | null;
}

type Entrada = 'link' | 'chave' | 'camera';

const INTERVALO_DAS_GUARDADAS_MS = 5000;

const catalogo: readonly ProdutoConhecido[] = CatalogoLocal.produtosPadrao;

export function ReadReceiptScreen({ navigation, route }: Props) {
  const montado = useMontado();
  const guardadasFuture = useCarregamento(async () =>
    carregarNotasGuardadas(await BancoLocal.bancoDeDados()),
  );
  const { recarregar } = guardadasFuture;
  const [entrada, setEntrada] = useState<Entrada | null>(null);
  const [revisao, setRevisao] = useState<Revisao | null>(null);
  const [trocando, setTrocando] = useState<number | null>(null);

  const [lerTexto, lendo] = useUmaDeCadaVez(async (texto: string) => {
    await lerNotaFiscal(lerNota(texto, hostsDeTeste()));
  });
  const [salvar, salvando] = useUmaDeCadaVez(async () => {
    if (revisao) await salvarNoHistorico(revisao);
  });
  const [tentarGuardadas] = useUmaDeCadaVez(async () => {
    await lerNotasGuardadas(await BancoLocal.bancoDeDados());
    if (montado()) await recarregar();
  });

  // The keys that waited are read on every opening, as soon as the connection is back, and every
  // few seconds while some still wait (a connection can return without the browser saying so).
  // Read elsewhere in the app meanwhile, they are shown here at once.
  const aguardando =
    guardadasFuture.estado === 'pronto' && guardadasFuture.dados.some((n) => !n.pagina);
  useEffect(() => {
    void tentarGuardadas();
    const pararConexao = ouvirConexao((online) => {
      if (online) void tentarGuardadas();
    });
    const pararAvisos = aoPassarPelasGuardadas(() => void recarregar());
    return () => {
      pararConexao();
      pararAvisos();
    };
  }, [tentarGuardadas, recarregar]);
  useEffect(() => {
    if (!aguardando) return;
    const vez = setInterval(() => void tentarGuardadas(), INTERVALO_DAS_GUARDADAS_MS);
    return () => clearInterval(vez);
  }, [aguardando, tentarGuardadas]);

  // "Conferir" on the message of a receipt that came in: its review, once its page is listed here.
  const pedida = route.params?.chave;
  const pedidaPronta =
    pedida !== undefined && guardadasFuture.estado === 'pronto'
      ? (guardadasFuture.dados.find((n) => n.chave === pedida && n.pagina) ?? null)
      : null;
  useEffect(() => {
    if (!pedidaPronta?.pagina) return;
    navigation.setParams({ chave: undefined });
    abrirRevisao(pedidaPronta.chave, pedidaPronta.pagina);
  }, [pedidaPronta, navigation]);

  /** Checks the receipt, then asks the state for it; any refusal is said and nothing is kept. */
  async function lerNotaFiscal(leitura: Leitura) {
    setEntrada(null);
    if (!leitura.ok) {
      mostrarMensagem(MENSAGENS_NFCE[leitura.erro], { cor: 'perigo' });
      return;
    }
    const { chave, endereco } = leitura.nota;
    const db = await BancoLocal.bancoDeDados();
    const importada = await dataDaImportacao(db, chave);
    if (importada) {
      mostrarMensagem(mensagemJaImportada(formatarDataSemConversao(importada)), { cor: 'perigo' });
      return;
    }
    const lida = await lerNotaNaSefaz(endereco);
    if (!montado()) return;
    if (lida.ok) {
      // One already in the history under no key (restored from a backup older than the receipts'
      // table) is refused as one read before, and its key kept from now on.
      const igual = await BancoLocal.emTransacao(async (t) => {
        await esquecerNota(t, chave);
        return ligarACompraIgual(t, chave, lida.pagina);
      });
      if (!montado()) return;
      if (igual) {
        mostrarMensagem(mensagemJaImportada(formatarDataSemConversao(igual)), { cor: 'perigo' });
      } else {
        abrirRevisao(chave, lida.pagina);
      }
    } else if (lida.motivo === 'sem_conexao') {
      await BancoLocal.emTransacao((t) => guardarNota(t, chave, endereco));
      mostrarMensagem(MENSAGEM_NOTA_GUARDADA);
    } else {
      mostrarMensagem(lida.motivo === 'estado' ? MENSAGEM_ESTADO_NAO_LIDO : MENSAGEM_SEFAZ, {
        cor: 'perigo',
      });
    }
    if (montado()) await recarregar();
  }

  function abrirRevisao(chave: string, pagina: PaginaDaNota) {
    setRevisao({ chave, pagina, linhas: linhasDaCompra(pagina.linhas, catalogo) });
  }

  function trocarProduto(indice: number, produto: ProdutoConhecido | null) {
    setTrocando(null);
    setRevisao(
      (r) =>
        r && {
          ...r,
          linhas: r.linhas.map((l, i) =>
            i === indice ? linhaDaCompra(r.pagina.linhas[i], produto) : l,
          ),
        },
    );
  }

  /** One purchase with the receipt's time, total, lines and market; then the history shows it. */
  async function salvarNoHistorico(r: Revisao) {
    await BancoLocal.emTransacao((db) => gravarCompraDaNota(db, r));
    if (!montado()) return;
    navigation.dispatch(StackActions.replace('HistoryScreen'));
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Ler nota fiscal" />
      </Appbar.Header>
      {entrada === 'camera' ? (
        <LeitorDeQr aoLer={(texto) => void lerTexto(texto)} aoFechar={() => setEntrada(null)} />
      ) : revisao ? (
        <RevisaoDaCompra
          revisao={revisao}
          salvando={salvando}
          aoTrocar={setTrocando}
          aoSalvar={() => void salvar()}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.conteudo}>
          <FormasDeLer lendo={lendo} aoEscolher={setEntrada} />
          {guardadasFuture.estado === 'pronto' && guardadasFuture.dados.length > 0 && (
            <NotasGuardadas
              notas={guardadasFuture.dados}
              aoConferir={(n) => n.pagina && abrirRevisao(n.chave, n.pagina)}
            />
          )}
        </ScrollView>
      )}
      {(entrada === 'link' || entrada === 'chave') && (
        <DialogoDaNota
          entrada={entrada}
          aoFechar={(texto) => (texto === null ? setEntrada(null) : void lerTexto(texto))}
        />
      )}
      {revisao && trocando !== null && (
        <DialogoDeProduto
          linha={revisao.linhas[trocando]}
          aoEscolher={(produto) => trocarProduto(trocando, produto)}
          aoFechar={() => setTrocando(null)}
        />
      )}
    </View>
  );
}

// The screen's SQL.

export async function carregarNotasGuardadas(db: SQLiteDatabase): Promise<NotaGuardada[]> {
  const linhas = await db.getAllAsync<Omit<NotaGuardada, 'pagina'>>(
    `SELECT chave, endereco, lida_em, pagina_json FROM notas_fiscais
     WHERE importada_em IS NULL ORDER BY lida_em`,
  );
  return linhas.map((l) => ({ ...l, pagina: paginaGuardada(l.pagina_json) }));
}

/** When this receipt was saved into the history, or null when it never was. */
export async function dataDaImportacao(db: SQLiteDatabase, chave: string): Promise<string | null> {
  const linha = await db.getFirstAsync<{ importada_em: string }>(
    'SELECT importada_em FROM notas_fiscais WHERE chave = ? AND importada_em IS NOT NULL',
    [chave],
  );
  return linha?.importada_em ?? null;
}

export async function guardarNota(db: SQLiteDatabase, chave: string, endereco: string) {
  await db.runAsync(
    `INSERT INTO notas_fiscais (chave, endereco, lida_em) VALUES (?, ?, ?)
     ON CONFLICT (chave) DO NOTHING`,
    [chave, endereco, carimboLocal()],
  );
}

/** A receipt read at once needs no waiting row; one reviewed from the waiting list keeps its own. */
export async function esquecerNota(db: SQLiteDatabase, chave: string) {
  await db.runAsync('DELETE FROM notas_fiscais WHERE chave = ? AND importada_em IS NULL', [chave]);
}

/** The store's market: the one with its CNPJ, else the one of its name (given the CNPJ), else a new one. */
export async function mercadoDaNota(db: SQLiteDatabase, pagina: PaginaDaNota): Promise<string> {
  if (pagina.cnpj) {
    const porCnpj = await db.getFirstAsync<{ id: string }>(
      'SELECT id FROM mercados WHERE cnpj = ?',
      [pagina.cnpj],
    );
    if (porCnpj) return porCnpj.id;
  }
  const nome = nomeDoMercado(formatarNome(pagina.loja)) ?? 'Mercado';
  const id = await criarOuAcharMercado(db, nome);
  if (pagina.cnpj) {
    await db.runAsync('UPDATE mercados SET cnpj = ? WHERE id = ? AND cnpj IS NULL', [
      pagina.cnpj,
      id,
    ]);
  }
  return id;
}

export async function gravarCompraDaNota(db: SQLiteDatabase, r: Revisao): Promise<string> {
  const mercadoId = await mercadoDaNota(db, r.pagina);
  const id = novoUuid();
  await BancoLocal.adicionarHistorico(
    {
      id,
      lista_id: null,
      nome: nomeDaCompraDaNota(r.pagina),
      data: r.pagina.emissao,
      valor: r.pagina.total,
      produtos_json: snapshotDaCompra(
        r.linhas.map((l) => ({
          id: novoUuid(),
          lista_id: null,
          nome: l.nome,
          categoria: l.categoria,
          quantidade: l.quantidade,
          preco: l.preco,
          caminho_foto_local: null,
        })),
      ),
      mercado_id: mercadoId,
    },
    db,
  );
  await ligarNotaACompra(db, r.chave, id, carimboLocal());
  return id;
}

// The screen's drawing pieces.

/** The three ways in. */
function FormasDeLer({
  lendo,
  aoEscolher,
}: {
  lendo: boolean;
  aoEscolher: (entrada: Entrada) => void;
}) {
  return (
    <View style={styles.formas}>
      <Button
        mode="contained"
        icon={icone('qr-code-scanner')}
        disabled={lendo}
        contentStyle={styles.alvo}
        onPress={() => aoEscolher('camera')}

        accessibilityLabel="Aponte a câmera para o QR Code da nota"
      >
        Aponte a câmera para o QR Code da nota
      </Button>
      <Button
        mode="outlined"
        icon={icone('link')}
        disabled={lendo}
        contentStyle={styles.alvo}
        onPress={() => aoEscolher('link')}

        accessibilityLabel="Colar link da nota"
      >
        Colar link da nota
      </Button>
      <Button
        mode="outlined"
        icon={icone('dialpad')}
        disabled={lendo}
        contentStyle={styles.alvo}
        onPress={() => aoEscolher('chave')}

        accessibilityLabel="Digitar chave de acesso (44 números)"
      >
        Digitar chave de acesso (44 números)
      </Button>
      {lendo && <Indicador accessibilityLabel="Lendo a nota" style={styles.progresso} />}
    </View>
  );
}

/** Receipts kept on the device: waiting for a connection, or read and ready to review. */
function NotasGuardadas({
  notas,
  aoConferir,
}: {
  notas: readonly NotaGuardada[];
  aoConferir: (nota: NotaGuardada) => void;
}) {
  const cinza = useCores().textoSecundario;
  return (
    <View>
      <List.Subheader>Notas guardadas</List.Subheader>
      {notas.map((nota) => (
        <List.Item
          key={nota.chave}
          title={`Nota de ${formatarDataHora(nota.lida_em)}`}
          description={nota.pagina ? 'Pronta para conferir' : 'Aguardando conexão'}
          descriptionStyle={{ color: cinza }}
          disabled={!nota.pagina}
          onPress={nota.pagina ? () => aoConferir(nota) : undefined}
        />
      ))}
    </View>
  );
}

function RevisaoDaCompra({
  revisao,
  salvando,
  aoTrocar,
  aoSalvar,
}: {
  revisao: Revisao;
  salvando: boolean;
  aoTrocar: (indice: number) => void;
  aoSalvar: () => void;
}) {
  const cores = useCores();
  const { pagina, linhas } = revisao;
  return (
    <FlatList
      data={linhas}
      keyExtractor={(_l, i) => String(i)}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={styles.conteudo}
      ListHeaderComponent={
        <View style={styles.cabecalho}>
          <Text variant="titleLarge" accessibilityRole="header">
            Confira a compra
          </Text>
          <Text variant="titleMedium">{formatarNome(pagina.loja)}</Text>
          <Text style={{ color: cores.textoSecundario }}>{formatarDataHora(pagina.emissao)}</Text>
          <Text>
            {linhas.length} {linhas.length === 1 ? 'item' : 'itens'} · {textoMoeda(pagina.total)}
          </Text>
        </View>
      }
      renderItem={({ item, index }) => (
        <LinhaRevisada linha={item} aoTrocar={() => aoTrocar(index)} />
      )}
      ListFooterComponent={
        <Button
          mode="contained"
          style={styles.salvar}
          contentStyle={styles.alvo}
          loading={salvando}
          disabled={salvando}
          onPress={aoSalvar}
        >
          Salvar no histórico
        </Button>
      }
    />
  );
}

/** A line as it will be saved, under the receipt's own text, and "Trocar". */
function LinhaRevisada({ linha, aoTrocar }: { linha: LinhaDaCompra; aoTrocar: () => void }) {
  const cinza = useCores().textoSecundario;
  return (
    <View style={styles.linha}>
      <View style={styles.textosDaLinha}>
        <Text variant="bodyLarge">{`${linha.nome} · ${linha.quantidade} × ${textoMoeda(linha.preco)}`}</Text>
        <Text variant="bodySmall" style={{ color: cinza }}>
          {`${linha.texto} · ${linha.categoria}`}
        </Text>
      </View>
      <Button onPress={aoTrocar} accessibilityLabel={`Trocar ${linha.nome}`}>
        Trocar
      </Button>
    </View>
  );
}

/** "Colar link da nota" or "Digitar chave de acesso": one field, "Cancelar" and "Ler". */
function DialogoDaNota({
  entrada,
  aoFechar,
}: {
  entrada: 'link' | 'chave';
  aoFechar: (texto: string | null) => void;
}) {
  const [texto, setTexto] = useState('');
  const rotulo = entrada === 'link' ? 'Link da nota' : 'Chave de acesso';
  return (
    <Portal>
      <Dialog visible onDismiss={() => aoFechar(null)}>
        <Dialog.Title>
          {entrada === 'link' ? 'Colar link da nota' : 'Digitar chave de acesso (44 números)'}
        </Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={rotulo}
            accessibilityLabel={rotulo}
            value={texto}
            onChangeText={setTexto}
            autoCapitalize={entrada === 'chave' ? 'characters' : 'none'}
            autoCorrect={false}
            keyboardType={entrada === 'link' ? 'url' : 'default'}
            autoFocus
            onSubmitEditing={() => aoFechar(texto)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => aoFechar(null)}>Cancelar</Button>
          <Button disabled={texto.trim() === ''} onPress={() => aoFechar(texto)}>
            Ler
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** "Trocar": another product of the catalogue for a line, or the receipt's own text. */
function DialogoDeProduto({
  linha,
  aoEscolher,
  aoFechar,
}: {
  linha: LinhaDaCompra;
  aoEscolher: (produto: ProdutoConhecido | null) => void;
  aoFechar: () => void;
}) {
  const [busca, setBusca] = useState('');
  const achados = filtrarCatalogo(catalogo, busca, 'Todas').slice(0, 30);
  const sugerido = produtoDoTexto(linha.texto, catalogo);
  return (
    <Portal>
      <Dialog visible onDismiss={aoFechar}>
        <Dialog.Title>{linha.texto}</Dialog.Title>
        <Dialog.ScrollArea style={styles.areaDeProdutos}>
          <TextInput
            label="Buscar produto"
            accessibilityLabel="Buscar produto"
            value={busca}
            onChangeText={setBusca}
            autoFocus
          />
          <ScrollView keyboardShouldPersistTaps="handled">
            <List.Item
              title="Manter o texto da nota"
              description={formatarNome(linha.texto)}
              onPress={() => aoEscolher(null)}
            />
            {achados.map((p) => (
              <List.Item
                key={p.nome}
                title={p.nome}
                description={p.nome === sugerido?.nome ? `${p.categoria} · sugerido` : p.categoria}
                onPress={() => aoEscolher(p)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={aoFechar}>Cancelar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { ...ESTILO_DA_COLUNA, padding: 16, paddingBottom: 48 },
  formas: { gap: 12, marginBottom: 16 },
  alvo: { minHeight: 48 },
  progresso: { marginTop: 8 },
  cabecalho: { gap: 4, marginBottom: 12 },
  salvar: { marginTop: 16 },
  linha: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  textosDaLinha: { flex: 1 },
  areaDeProdutos: { maxHeight: 420, paddingHorizontal: 16 },
});
