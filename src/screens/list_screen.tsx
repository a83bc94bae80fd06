// The lists overview: every shopping list in name order; create, rename, delete and open them.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Dialog, FAB, Portal, Text, TextInput } from 'react-native-paper';

import { AppDrawer } from '@/components/app_drawer';
import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { Icone, icone } from '@/components/icone';
import { EntradaPainel, PainelInferior } from '@/components/painel_inferior';
import { useMontado } from '@/hooks/use_montado';
import { BancoLocal } from '@/dados/banco_local';
import type { Lista } from '@/dados/tipos';
import { formatarNome, novoUuid, textoDoErro } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';
import { Carregando } from '@/components/estado_central';
import { AcaoBarra } from '@/components/acoes_barra';

export const LIMITE_LISTAS = 20;

/** Trims, folds blanks, and capitalises each word: "  mercado do MÊS " → "Mercado Do Mês". */
export const formatarNomeLista = formatarNome;

type Dialogo = { tipo: 'nova' } | { tipo: 'renomear'; lista: Lista };

export function ListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const montado = useMontado();
  const cores = useCores();
  const [listas, setListas] = useState<Lista[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [gavetaAberta, setGavetaAberta] = useState(false);
  const [painel, setPainel] = useState<Lista | null>(null);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);

  const atualizarListasNaTela = useCallback(async () => {
    try {
      const db = await BancoLocal.bancoDeDados();
      const linhas = await db.getAllAsync<Lista>('SELECT * FROM listas ORDER BY nome ASC');
      if (!montado()) return;
      setListas(linhas);
      setCarregando(false);
    } catch (erro) {
      if (!montado()) return;
      setCarregando(false);
      console.log('Erro no banco de dados: ' + textoDoErro(erro));
    }
  }, [montado]);

  useEffect(() => {
    atualizarListasNaTela();
  }, [atualizarListasNaTela]);

  const limiteAtingido = listas.length >= LIMITE_LISTAS;

  const aoPressionarNovaLista = () => {
    if (limiteAtingido) mostrarMensagem('Limite de 20 listas atingido!', { cor: 'perigo' });
    else setDialogo({ tipo: 'nova' });
  };

  const excluirLista = async (lista: Lista) => {
    setPainel(null);
    try {
      const db = await BancoLocal.bancoDeDados();
      await db.runAsync('DELETE FROM listas WHERE id = ?', [String(lista.id)]);
    } catch (erro) {
      avisarFalhaDeEscrita(erro);
      return;
    }
    await atualizarListasNaTela();
  };

  /** Creates or renames; resolves true when the dialog may close. */
  const salvarNome = async (texto: string): Promise<boolean> => {
    const nome = formatarNomeLista(texto);
    if (nome === '' || !dialogo) return false;
    try {
      const db = await BancoLocal.bancoDeDados();
      if (dialogo.tipo === 'nova') {
        await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [novoUuid(), nome]);
      } else {
        await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [
          nome,
          String(dialogo.lista.id),
        ]);
      }
    } catch (erro) {
      avisarFalhaDeEscrita(erro);
      return false;
    }
    return true;
  };

  const cinza = cores.textoSecundario;

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <AcaoBarra
          icon="menu"
          accessibilityLabel="Abrir menu de navegação"
          onPress={() => setGavetaAberta(true)}
        />
        <Appbar.Content title="Minhas Listas" />
      </Appbar.Header>
      {carregando ? (
        <Carregando rotulo="Carregando listas" />
      ) : (
        <View style={styles.corpo}>
          <View style={styles.cabecalho}>
            <CabecalhoMarca />
          </View>
          {listas.length === 0 ? (
            <View style={styles.centro}>
              <Text variant="titleMedium" style={{ color: cinza }}>
                Criar lista
              </Text>
            </View>
          ) : (
            <FlatList
              data={listas}
              keyExtractor={(l) => String(l.id)}
              contentContainerStyle={styles.conteudoLista}
              renderItem={({ item }) => (
                <Card
                  mode="elevated"
                  style={styles.cartao}
                  onPress={() =>
                    navigation.push('HomeScreen', {
                      id: String(item.id),
                      nome: String(item.nome ?? ''),
                    })
                  }
                  onLongPress={() => setPainel(item)}
                  accessibilityLabel={`${String(item.nome ?? '')}. Toque para abrir`}
                  accessibilityHint="Toque e segure para renomear ou excluir"
                >
                  <Card.Title
                    title={String(item.nome ?? '')}
                    titleStyle={styles.nomeLista}
                    titleNumberOfLines={2}
                    subtitle="Toque para abrir"
                    left={() => (
                      <View style={[styles.iconeLista, { backgroundColor: cores.marcaSuave }]}>
                        <Icone nome="list-alt" cor={cores.textoMarca} />
                      </View>
                    )}
                    right={() => <Icone nome="chevron-right" cor={cinza} />}
                    rightStyle={styles.chevron}
                  />
                </Card>
              )}
            />
          )}
        </View>
      )}
      <FAB
        icon={icone('add')}
        label="Nova Lista"
        accessibilityLabel="Nova Lista"
        onPress={aoPressionarNovaLista}
        color={cores.sobreMarca}
        style={[styles.fab, { backgroundColor: limiteAtingido ? cores.desativado : cores.marca }]}
      />
      <PainelInferior visivel={painel !== null} aoFechar={() => setPainel(null)}>
        <EntradaPainel
          titulo="Renomear Lista"
          icone="edit"
          cor={cores.acaoEditar}
          aoTocar={() => {
            const lista = painel;
            setPainel(null);
            if (lista) setDialogo({ tipo: 'renomear', lista });
          }}
        />
        <EntradaPainel
          titulo="Excluir Lista"
          icone="delete"
          cor={cores.textoPerigo}
          aoTocar={() => painel && excluirLista(painel)}
        />
      </PainelInferior>
      {dialogo && (
        <DialogoNomeLista
          key={dialogo.tipo === 'nova' ? 'nova' : String(dialogo.lista.id)}
          titulo={dialogo.tipo === 'nova' ? 'Nova Lista' : 'Renomear Lista'}
          rotulo={dialogo.tipo === 'nova' ? 'Nome da Lista' : undefined}
          inicial={dialogo.tipo === 'nova' ? '' : String(dialogo.lista.nome ?? '')}
          acao={dialogo.tipo === 'nova' ? 'Criar' : 'Salvar'}
          aoCancelar={() => setDialogo(null)}
          aoConfirmar={async (texto) => {
            if (!(await salvarNome(texto)) || !montado()) return;
            setDialogo(null);
            await atualizarListasNaTela();
          }}
        />
      )}
      <AppDrawer aberto={gavetaAberta} aoFechar={() => setGavetaAberta(false)} />
    </View>
  );
}

function DialogoNomeLista({
  titulo,
  rotulo,
  inicial,
  acao,
  aoCancelar,
  aoConfirmar,
}: {
  titulo: string;
  rotulo?: string;
  inicial: string;
  acao: string;
  aoCancelar: () => void;
  aoConfirmar: (texto: string) => Promise<void>;
}) {
  const [texto, setTexto] = useState(inicial);
  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>{titulo}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={rotulo}
            accessibilityLabel={rotulo ?? 'Nome da lista'}
            value={texto}
            onChangeText={setTexto}
            autoFocus
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={() => aoConfirmar(texto)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={() => aoConfirmar(texto)}>{acao}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  corpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cabecalho: { paddingVertical: 20 },
  conteudoLista: { paddingHorizontal: 16, paddingBottom: 96 },
  cartao: { marginBottom: 10 },
  nomeLista: { fontWeight: 'bold' },
  iconeLista: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: { marginRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
