// The side menu: who is signed in, the list count, and one entry per screen. While shown it
// follows the authentication state, so signing in or out redraws its header and entries.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { User } from '@supabase/supabase-js';
import { Divider, List, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/base/log';
import { metadadoTexto } from '@/dados/backend';
import { BancoLocal } from '@/dados/banco_local';
import { sair } from '@/dados/conta';
import { contarListas } from '@/dados/listas';
import { useSessao } from '@/dados/use_sessao';
import { useCamada, useIdDaCamada } from '@/hooks/use_camada';
import { useCarregamento } from '@/hooks/use_carregamento';
import { useMovimentoReduzido } from '@/hooks/use_movimento_reduzido';
import { empilhar, type NomeRota } from '@/navegacao';
import { esquecerTelasAnteriores } from '@/plataforma/historico_do_navegador';
import { instalacao } from '@/plataforma/instalacao';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

const LARGURA = 304;
// While the stored sign-in is read, the header's two lines hold a no-break space: a plain one
// collapses on the web, and the header would then grow under a finger already on an entry.
const LINHA_POR_VIR = '\u00a0';

/** How many shopping lists exist (0 when the count cannot be read). */
export async function obterQuantidadeDeListas(): Promise<number> {
  return contarListas(await BancoLocal.bancoDeDados());
}

/** "name", or "full_name" only when "name" is absent, trimmed; "Minha conta" when empty. */
export function nomeDeExibicao(usuario: User | null | undefined): string {
  const nome = metadadoTexto(usuario, 'name') ?? metadadoTexto(usuario, 'full_name') ?? '';
  return nome === '' ? 'Minha conta' : nome;
}

export function AppDrawer({ aberto, aoFechar }: { aberto: boolean; aoFechar: () => void }) {
  if (!aberto) return null;
  return (
    <Portal>
      <Gaveta aoFechar={aoFechar} />
    </Portal>
  );
}

function Gaveta({ aoFechar }: { aoFechar: () => void }) {
  const tema = useTheme();
  const cores = useCores();
  const insets = useSafeAreaInsets();
  // With less motion asked for, it is in place at once instead of sliding in.
  const movimentoReduzido = useMovimentoReduzido();
  const [entrada] = useState(() => new Animated.Value(movimentoReduzido ? 0 : -LARGURA));
  const id = useIdDaCamada();
  useCamada(true, 'gaveta', aoFechar, id);

  useEffect(() => {
    if (movimentoReduzido) entrada.setValue(0);
    else Animated.timing(entrada, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [entrada, movimentoReduzido]);

  // The platform's back closes the drawer, not the screen beneath it.
  useEffect(() => {
    const assinatura = BackHandler.addEventListener('hardwareBackPress', () => {
      aoFechar();
      return true;
    });
    return () => assinatura.remove();
  }, [aoFechar]);

  return (
    <View style={StyleSheet.absoluteFill} testID={id}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: cores.veu }]}
        onPress={aoFechar}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
      />
      <Animated.View
        style={[
          styles.painel,
          { backgroundColor: tema.colors.surface, paddingBottom: insets.bottom },
          { transform: [{ translateX: entrada }] },
        ]}
        accessibilityViewIsModal
        accessibilityLabel="Menu de navegação"
      >
        <ConteudoGaveta aoFechar={aoFechar} topo={insets.top} />
      </Animated.View>
    </View>
  );
}

function ConteudoGaveta({ aoFechar, topo }: { aoFechar: () => void; topo: number }) {
  const estado = useSessao();
  // Undefined while the stored sign-in is still being restored (just after start): neither the
  // person nor "Fazer Login" yet.
  const usuario = estado.pronto ? (estado.sessao?.user ?? null) : undefined;
  // Every new authentication state redraws the drawer, and with it counts the lists afresh.
  const quantidadeFuture = useCarregamento(obterQuantidadeDeListas, { chave: estado });
  // 0 until the count arrives, and when it cannot be read.
  const quantidade = quantidadeFuture.estado === 'pronto' ? quantidadeFuture.dados : 0;

  // Offered only while the browser would install the app (never on the phones).
  const podeInstalar = useSyncExternalStore(instalacao.ouvir, instalacao.podeInstalar);

  function abrir(rota: NomeRota) {
    aoFechar();
    empilhar(rota);
  }

  function instalarApp() {
    aoFechar();
    void instalacao.instalar();
  }

  async function sairDaConta() {
    try {
      await sair();
    } catch (erro) {
      log.erro('Erro ao sair: ', erro);
      return;
    }
    // The screens shown while signed in do not come back by the browser's Back.
    esquecerTelasAnteriores();
    aoFechar();
  }

  return buildDrawerContent({
    usuario,
    quantidade,
    topo,
    abrir,
    sairDaConta,
    instalarApp: podeInstalar ? instalarApp : undefined,
  });
}

/** The header, then one entry per screen; the ones that need an account only while signed in. */
function buildDrawerContent({
  usuario,
  quantidade,
  topo,
  abrir,
  sairDaConta,
  instalarApp,
}: {
  usuario: User | null | undefined;
  quantidade: number;
  topo: number;
  abrir: (rota: NomeRota) => void;
  sairDaConta: () => void;
  instalarApp?: () => void;
}) {
  return (
    <ScrollView>
      <Cabecalho usuario={usuario} topo={topo} aoEntrar={() => abrir('LoginScreen')} />
      {buildDrawerItem('list-alt', `Listas ${quantidade}/20`, () => abrir('ListScreen'))}
      {buildDrawerItem('inventory', 'Produtos', () => abrir('ProductsScreen'))}
      {buildDrawerItem('format-list-bulleted', 'Categorias', () => abrir('CategoriesScreen'))}
      {buildDrawerItem('history', 'Histórico de compras', () => abrir('HistoryScreen'))}
      {buildDrawerItem('attach-money', 'Minhas despesas', () => abrir('ExpensesScreen'))}
      {buildDrawerItem('qr-code-scanner', 'Ler nota fiscal', () => abrir('ReadReceiptScreen'))}
      <Divider />
      {buildDrawerItem('mark-email-unread', 'Listas recebidas', () => abrir('ReceivedListsScreen'))}
      {usuario && buildDrawerItem('cloud', 'Vendrola Cloud', () => abrir('CloudScreen'))}
      <Divider />
      {buildDrawerItem('settings', 'Configurações', () => abrir('SettingsScreen'))}
      {buildDrawerItem('info-outline', 'Sobre', () => abrir('AboutScreen'))}
      {instalarApp && buildDrawerItem('install-mobile', 'Instalar o Vendrola', instalarApp)}
      {usuario && (
        <>
          <Divider testID="divisor-sair" />
          {buildDrawerItem('logout', 'Sair', sairDaConta)}
        </>
      )}
    </ScrollView>
  );
}

/** One entry, every one drawn alike: the grey icon in front, then the text. */
function buildDrawerItem(icone: NomeIcone, texto: string, acao: () => void) {
  return <ItemDaGaveta key={texto} icone={icone} texto={texto} acao={acao} />;
}

function ItemDaGaveta({
  icone,
  texto,
  acao,
}: {
  icone: NomeIcone;
  texto: string;
  acao: () => void;
}) {
  const cores = useCores();
  return (
    <List.Item
      title={texto}
      onPress={acao}
      accessibilityRole="button"
      accessibilityLabel={texto}
      left={() => (
        <View style={styles.iconeItem}>
          <Icone nome={icone} cor={cores.textoSecundario} />
        </View>
      )}
      style={styles.item}
    />
  );
}

function Cabecalho({
  usuario,
  topo,
  aoEntrar,
}: {
  usuario: User | null | undefined;
  topo: number;
  aoEntrar: () => void;
}) {
  const cores = useCores();
  const conteudo = (
    <>
      <View style={[styles.foto, { backgroundColor: cores.fundoPerfil }]}>
        <Icone nome={usuario === null ? 'login' : 'person'} tamanho={36} cor={cores.iconePerfil} />
      </View>
      <Text style={[styles.nome, { color: cores.sobreMarca }]} numberOfLines={1}>
        {usuario === undefined ? LINHA_POR_VIR : usuario ? nomeDeExibicao(usuario) : 'Fazer Login'}
      </Text>
      <Text style={[styles.email, { color: cores.sobreMarca }]} numberOfLines={1}>
        {usuario === undefined
          ? LINHA_POR_VIR
          : usuario
            ? (usuario.email ?? '')
            : 'Clique aqui para acessar sua conta'}
      </Text>
    </>
  );
  const estilo = [styles.cabecalho, { paddingTop: topo + 16, backgroundColor: cores.marca }];
  if (usuario !== null) return <View style={estilo}>{conteudo}</View>;
  return (
    <Pressable style={estilo} onPress={aoEntrar} accessibilityRole="button">
      {conteudo}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  painel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: LARGURA,
    maxWidth: '85%',
    elevation: 16,
  },
  cabecalho: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    marginBottom: 8,
  },
  foto: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  nome: { fontWeight: 'bold', fontSize: 16 },
  email: { fontSize: 14, marginTop: 2 },
  iconeItem: { justifyContent: 'center', marginLeft: 8 },
  item: { paddingVertical: 4, minHeight: 48, justifyContent: 'center' },
});
