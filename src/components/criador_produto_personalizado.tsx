// The add-product screen's custom product panel: a bottom sheet with a name, one of the nine
// categories and, if wanted, a photo from the camera, cropped; saving adds it to the open list.
// Dragging it down, tapping outside it or the back key closes it without saving.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { Button, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import {
  avisarFalhaDeEscrita,
  mostrarMensagem,
  useMensagensAcimaDaCamada,
} from '@/components/mensagens';
import { CATEGORIAS } from '@/dados/catalogo_local';
import { descartarFotoSemUso } from '@/dados/fotos_em_uso';
import { useCamada } from '@/hooks/use_camada';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { type Camera, criarCamera } from '@/plataforma/camera';
import { entradaDoPainel } from '@/plataforma/campo_do_painel';
import { recortarFoto } from '@/plataforma/recorte';
import { useSemRolagemEscondida } from '@/plataforma/rolagem_escondida';
import { formatarNomeProduto } from '@/regras/compras';
import { textoDoErro } from '@/regras/helpers';
import { LARGURA_DE_DIALOGO, margemParaCentrar } from '@/regras/largura';
import { useCores } from '@/tema';

import { FotoDoItem } from './foto_item';
import { Icone } from './icone';

export interface PropsCriador {
  /**
   * The opening shown: each opening gets a new number and starts afresh, also while the last
   * one is still sliding away; null while closed.
   */
  abertura: number | null;
  aoFechar: () => void;
  /** The add-product screen's add-or-sum operation. */
  adicionarOuSomarProduto: (
    categoria: string,
    nome: string,
    caminhoFotoLocal?: string | null,
  ) => Promise<void>;
  /** Whether the add-product screen is still shown. */
  aindaMostrada: () => boolean;
}

const CATEGORIA_INICIAL = 'Outros';
// The web page's names of the veil and of the panel's content, which hold the focus while open.
const ID_FUNDO = 'fundo-do-criador';
const ID_CONTEUDO = 'conteudo-do-criador';
const TAMANHO_FOTO = 96;

/**
 * A picture from the camera, cropped: the cropped file's path, the uncropped one when the crop is
 * left, or null when the capture is cancelled or fails (a failure is told while the screen shows).
 */
export async function capturarERecortarFoto(
  camera: Camera,
  aindaMostrada: () => boolean,
): Promise<string | null> {
  let foto: string | null = null;
  try {
    foto = await camera.tirarFoto();
    if (!foto) return null;
    const recortada = await recortarFoto(foto);
    if (!recortada) return foto;
    // The crop is what the item keeps: the browser need not keep the original as well.
    void descartarFotoSemUso(foto);
    return recortada;
  } catch (erro) {
    void descartarFotoSemUso(foto);
    if (aindaMostrada()) mostrarMensagem('Erro ao abrir recorte: ' + textoDoErro(erro));
    return null;
  }
}

export function CriadorProdutoPersonalizado(props: PropsCriador) {
  const { abertura, aoFechar } = props;
  const tema = useTheme();
  const painel = useRef<BottomSheet>(null);
  const { largura, altura } = useLarguraDaJanela();
  // The content of the last opening stays while the panel slides away, then goes.
  const [conteudo, setConteudo] = useState<number | null>(null);
  const aberto = abertura !== null;
  if (aberto && conteudo !== abertura) setConteudo(abertura);
  // A window resized while the panel rises leaves the library aiming at the old window's height:
  // closed, the panel would stop below the new window, never counted as closed, its veil left over
  // the screen. Closing on a window of another size than it opened on (the new size may also come
  // just after the close), it goes at once, drawn anew.
  const tamanho = `${largura}x${altura}`;
  const naTela = aberto || conteudo !== null;
  const [tamanhoDaAbertura, setTamanhoDaAbertura] = useState<string | null>(null);
  const [desenho, setDesenho] = useState(0);
  if (naTela && tamanhoDaAbertura === null) setTamanhoDaAbertura(tamanho);
  if (!naTela && tamanhoDaAbertura !== null) setTamanhoDaAbertura(null);
  if (naTela && !aberto && tamanhoDaAbertura !== null && tamanhoDaAbertura !== tamanho) {
    setDesenho((d) => d + 1);
    setConteudo(null);
    setTamanhoDaAbertura(null);
  }
  useEffect(() => {
    if (aberto) painel.current?.snapToIndex(0);
    else painel.current?.close();
  }, [aberto, abertura]);
  useCamada(aberto, 'painel', aoFechar, ID_FUNDO, ID_CONTEUDO);
  useSemRolagemEscondida(ID_CONTEUDO);
  const { marca: acimaDasMensagens, medir: medirParaAsMensagens } =
    useMensagensAcimaDaCamada(aberto);

  /** The sheet came to rest; at -1 (dragged down, tapped outside or closed) it is gone. */
  function aoMudar(indice: number) {
    if (indice !== -1) {
      medirParaAsMensagens();
      return;
    }
    setConteudo(null);
    if (aberto) aoFechar();
  }

  return (
    <BottomSheet
      key={desenho}
      ref={painel}
      index={-1}
      enablePanDownToClose
      enableDynamicSizing
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backdropComponent={FundoDoPainel}
      // Drawn inside the content instead: there a drag moves the sheet on the web too.
      handleComponent={null}
      backgroundComponent={SuperficieDoPainel}
      onChange={aoMudar}
      backgroundStyle={{ backgroundColor: tema.colors.elevation.level1 }}
      // At most a phone's width, centred on a wide window.
      style={{ marginHorizontal: margemParaCentrar(largura, LARGURA_DE_DIALOGO) }}
      // Not one element for screen readers, nor a slider: each control inside is its own.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      {/* Scrolls when the window is shorter than the panel (a turned phone): nothing is cut off. */}
      <BottomSheetScrollView testID={ID_CONTEUDO} keyboardShouldPersistTaps="handled">
        {/* Always there, as the library's handle was: an empty sheet of no height would count as open. */}
        <View {...acimaDasMensagens}>
          <PuxadorDoPainel />
          {conteudo !== null && <ConteudoDoCriador key={conteudo} {...props} />}
        </View>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/** The dimmed screen behind the panel: a tap on it closes the panel. */
function FundoDoPainel(props: BottomSheetBackdropProps) {
  return (
    <View testID={ID_FUNDO} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel="Fechar"
        accessibilityHint="Toque para fechar sem salvar"
      />
    </View>
  );
}

/**
 * The panel's surface: the library's own is a slider for screen readers (with neither a value
 * nor a Portuguese name); this one is only drawn.
 */
function SuperficieDoPainel({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.superficie, style]} />;
}

/**
 * The grab handle at the panel's top edge: dragging it down closes the panel. Named as a picture
 * (a name needs a role on the web); for screen readers the veil ("Fechar") and the back key close
 * the panel.
 */
function PuxadorDoPainel() {
  const tema = useTheme();
  return (
    <View
      accessible
      role="img"
      accessibilityLabel="Puxador do painel"
      accessibilityHint="Arraste para baixo para fechar sem salvar"
      style={styles.puxador}
    >
      <View style={[styles.indicador, { backgroundColor: tema.colors.onSurfaceVariant }]} />
    </View>
  );
}

function ConteudoDoCriador({ aoFechar, adicionarOuSomarProduto, aindaMostrada }: PropsCriador) {
  const montado = useMontado();
  const cores = useCores();
  const [camera] = useState(criarCamera);
  const [nome, setNome] = useState('');
  const [categoria, setCategoria] = useState(CATEGORIA_INICIAL);
  const [foto, setFoto] = useState<string | null>(null);
  const [salvar, salvando] = useUmaDeCadaVez(salvarNaLista);
  // The photo of this opening, for when the panel goes: kept only if the save stored it.
  const fotoDaAbertura = useRef<string | null>(null);
  useEffect(() => () => void descartarFotoSemUso(fotoDaAbertura.current), []);

  async function tirarFoto() {
    const caminho = await capturarERecortarFoto(camera, aindaMostrada);
    if (!caminho) return;
    if (!montado()) {
      void descartarFotoSemUso(caminho);
      return;
    }
    // A new photo replaces the one before, which no item has.
    void descartarFotoSemUso(fotoDaAbertura.current);
    fotoDaAbertura.current = caminho;
    setFoto(caminho);
  }

  async function salvarNaLista() {
    const formatado = formatarNomeProduto(nome);
    if (formatado === '') return;
    const gravou = await adicionarOuSomarProduto(categoria, formatado, foto).then(
      () => true,
      (erro: unknown) => {
        // The panel stays open with what was typed.
        avisarFalhaDeEscrita(erro);
        return false;
      },
    );
    if (!gravou || !montado()) return;
    aoFechar();
    mostrarMensagem('Item personalizado salvo!', { cor: 'sucesso' });
  }

  return (
    <View style={styles.conteudo}>
      <Text variant="titleLarge" style={styles.titulo}>
        Produto Personalizado
      </Text>
      <Pressable
        onPress={tirarFoto}
        accessibilityRole="button"
        accessibilityLabel={foto ? 'Trocar foto do produto' : 'Tirar foto do produto'}
        style={[styles.selo, { backgroundColor: cores.fundoFoto }]}
      >
        {foto ? (
          <FotoDoItem
            key={foto}
            caminho={foto}
            tamanho={TAMANHO_FOTO}
            raio={TAMANHO_FOTO / 2}
            fallback={<Icone nome="camera-alt" tamanho={40} cor={cores.iconeApagado} />}
          />
        ) : (
          <Icone nome="camera-alt" tamanho={40} cor={cores.iconeApagado} />
        )}
      </Pressable>
      <TextInput
        mode="outlined"
        label="Nome do Produto"
        accessibilityLabel="Nome do Produto"
        value={nome}
        onChangeText={setNome}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => void salvar()}
        render={entradaDoPainel}
        style={styles.campo}
      />
      <SeletorCategoria valor={categoria} aoEscolher={setCategoria} />
      <Button
        mode="contained"
        onPress={() => void salvar()}
        disabled={salvando}
        buttonColor={cores.marca}
        textColor={cores.sobreMarca}
        style={styles.salvar}
        contentStyle={styles.salvarConteudo}
      >
        Salvar na Lista
      </Button>
    </View>
  );
}

// An in-panel drop-down: a pop-up menu would need its own layer over the sheet and its backdrop.
function SeletorCategoria({
  valor,
  aoEscolher,
}: {
  valor: string;
  aoEscolher: (categoria: string) => void;
}) {
  const tema = useTheme();
  const cores = useCores();
  const [aberto, setAberto] = useState(false);
  return (
    <View>
      <TouchableRipple
        onPress={() => setAberto((a) => !a)}
        accessibilityRole="button"
        accessibilityLabel={`Categoria: ${valor}`}
        accessibilityState={{ expanded: aberto }}
        style={[styles.seletor, { borderColor: tema.colors.outline }]}
      >
        <View style={styles.seletorLinha}>
          <Text variant="bodyLarge">{valor}</Text>
          <Icone
            nome={aberto ? 'arrow-drop-up' : 'arrow-drop-down'}
            cor={tema.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {aberto && (
        // The sheet's own scroll view: scrolling the entries does not drag the panel.
        <BottomSheetScrollView
          style={[styles.opcoes, { borderColor: tema.colors.outlineVariant }]}
          keyboardShouldPersistTaps="handled"
        >
          {CATEGORIAS.map((c) => (
            <TouchableRipple
              key={c}
              onPress={() => {
                aoEscolher(c);
                setAberto(false);
              }}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: c === valor }}
              style={styles.opcao}
            >
              <Text
                variant="bodyLarge"
                style={c === valor ? { color: cores.textoMarca, fontWeight: 'bold' } : undefined}
              >
                {c}
              </Text>
            </TouchableRipple>
          ))}
        </BottomSheetScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  superficie: { borderRadius: 15 },
  // As tall as the library's own handle, with its indicator.
  puxador: { paddingVertical: 10, alignItems: 'center' },
  indicador: { width: 30, height: 4, borderRadius: 4 },
  conteudo: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16, alignItems: 'stretch' },
  titulo: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  selo: {
    alignSelf: 'center',
    width: TAMANHO_FOTO,
    height: TAMANHO_FOTO,
    borderRadius: TAMANHO_FOTO / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 16,
  },
  campo: { marginBottom: 12 },
  seletor: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14 },
  seletorLinha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  opcoes: { maxHeight: 264, marginTop: 4, borderWidth: 1, borderRadius: 4 },
  opcao: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  salvar: { marginTop: 20, borderRadius: 8 },
  salvarConteudo: { paddingVertical: 6 },
});
