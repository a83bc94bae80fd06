// The add-product screen's custom product panel: a name, one of the nine categories and, if
// wanted, a photo from the camera, cropped; saving adds it to the open list.
import { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { CATEGORIAS } from '@/dados/catalogo_local';
import { formatarNome, textoDoErro } from '@/helpers';
import { criarCamera, type Camera } from '@/plataforma/camera';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/plataforma/mensagens';
import { recortarFoto } from '@/plataforma/recorte';
import { useCores } from '@/tema';

import { FotoDoItem } from './foto_item';
import { Icone } from './icone';
import { PainelInferior } from './painel_inferior';
import { useMontado } from '@/hooks/use_montado';

export interface PropsCriador {
  visivel: boolean;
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
const TAMANHO_FOTO = 96;

/**
 * A picture from the camera, cropped: the cropped file's path, the uncropped one when the crop is
 * left, or null when the capture is cancelled or fails (a failure is told while the screen shows).
 */
export async function capturarERecortarFoto(
  camera: Camera,
  aindaMostrada: () => boolean,
): Promise<string | null> {
  try {
    const foto = await camera.tirarFoto();
    if (!foto) return null;
    return (await recortarFoto(foto)) ?? foto;
  } catch (erro) {
    if (aindaMostrada()) mostrarMensagem('Erro ao abrir recorte: ' + textoDoErro(erro));
    return null;
  }
}

export function CriadorProdutoPersonalizado(props: PropsCriador) {
  return (
    <PainelInferior visivel={props.visivel} aoFechar={props.aoFechar}>
      {/* Mounted only while open, so every opening starts afresh. */}
      {props.visivel && <ConteudoDoCriador {...props} />}
    </PainelInferior>
  );
}

function ConteudoDoCriador({ aoFechar, adicionarOuSomarProduto, aindaMostrada }: PropsCriador) {
  const montado = useMontado();
  const cores = useCores();
  const [camera] = useState(criarCamera);
  const [nome, setNome] = useState('');
  const [categoria, setCategoria] = useState(CATEGORIA_INICIAL);
  const [foto, setFoto] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);
  const alturaTeclado = useAlturaTeclado();

  const tirarFoto = async () => {
    const caminho = await capturarERecortarFoto(camera, aindaMostrada);
    if (caminho && montado()) setFoto(caminho);
  };

  const salvar = async () => {
    const formatado = formatarNome(nome);
    if (formatado === '' || salvando) return;
    setSalvando(true);
    try {
      await adicionarOuSomarProduto(categoria, formatado, foto);
    } catch (erro) {
      // The panel stays open with what was typed.
      if (montado()) setSalvando(false);
      avisarFalhaDeEscrita(erro);
      return;
    }
    if (!montado()) return;
    aoFechar();
    mostrarMensagem('Item personalizado salvo!', { cor: 'sucesso' });
  };

  return (
    <View style={[styles.conteudo, { marginBottom: alturaTeclado }]}>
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
        onSubmitEditing={salvar}
        style={styles.campo}
      />
      <SeletorCategoria valor={categoria} aoEscolher={setCategoria} />
      <Button
        mode="contained"
        onPress={salvar}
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

// An in-panel drop-down: a menu in a portal would open behind the panel's own modal.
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
  const azul = cores.textoMarca;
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
        <ScrollView
          style={[styles.opcoes, { borderColor: tema.colors.outlineVariant }]}
          nestedScrollEnabled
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
                style={c === valor ? { color: azul, fontWeight: 'bold' } : undefined}
              >
                {c}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** The on-screen keyboard's height while it shows, so the panel can rise above it. */
function useAlturaTeclado(): number {
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const mostrou = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setAltura(e.endCoordinates.height),
    );
    const escondeu = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setAltura(0),
    );
    return () => {
      mostrou.remove();
      escondeu.remove();
    };
  }, []);
  return altura;
}

const styles = StyleSheet.create({
  conteudo: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, alignItems: 'stretch' },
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
