// Catches a render error below it and draws what replaces it, so a failure never leaves a white
// page. React offers this only as a class; `alternativa` draws the replacement and gets the way
// back (which clears the error and draws the children again).
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { textoDoErro } from '@/helpers';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

/** A screen's code that could not be fetched or run: the screen's own retry shows. */
export class ErroAoCarregarTela extends Error {
  constructor(causa: unknown) {
    super('Erro ao carregar a tela: ' + textoDoErro(causa));
    this.name = 'ErroAoCarregarTela';
  }
}

type Props = {
  alternativa: (erro: unknown, recomecar: () => void) => ReactNode;
  /** Errors this boundary leaves to the one above it. */
  deixarPassar?: (erro: unknown) => boolean;
  children: ReactNode;
};

export class LimiteDeErro extends Component<Props, { erro: unknown; falhou: boolean }> {
  state = { erro: null as unknown, falhou: false };

  static getDerivedStateFromError(erro: unknown) {
    return { erro, falhou: true };
  }

  componentDidCatch(erro: unknown) {
    if (this.props.deixarPassar?.(erro)) return;
    console.log(
      erro instanceof ErroAoCarregarTela
        ? erro.message
        : 'Erro ao mostrar a tela: ' + textoDoErro(erro),
    );
  }

  recomecar = () => this.setState({ erro: null, falhou: false });

  render() {
    if (!this.state.falhou) return this.props.children;
    // Thrown again from here, the error reaches the next boundary up.
    if (this.props.deixarPassar?.(this.state.erro)) throw this.state.erro;
    return this.props.alternativa(this.state.erro, this.recomecar);
  }
}

/** Something went wrong drawing the app: a message and the way back to the lists. */
export function ErroInesperado({ aoVoltar }: { aoVoltar: () => void }) {
  return (
    <AvisoCentral
      icone="error-outline"
      titulo="Algo deu errado"
      texto="Não foi possível mostrar esta tela. Seus dados continuam salvos."
      acao="Voltar ao início"
      aoAgir={aoVoltar}
    />
  );
}

/** A screen whose code did not arrive (no signal): the message and a retry. */
export function TelaQueNaoAbriu({ aoTentar }: { aoTentar: () => void }) {
  return (
    <AvisoCentral
      icone="cloud-off"
      texto="Não foi possível abrir esta tela. Verifique sua conexão."
      acao="Tentar de novo"
      aoAgir={aoTentar}
    />
  );
}

function AvisoCentral({
  icone,
  titulo,
  texto,
  acao,
  aoAgir,
}: {
  icone: NomeIcone;
  titulo?: string;
  texto: string;
  acao: string;
  aoAgir: () => void;
}) {
  const cores = useCores();
  const tema = useTheme();
  return (
    <View
      style={[styles.centro, { backgroundColor: tema.colors.background }]}
      accessibilityRole="alert"
    >
      <Icone nome={icone} tamanho={64} cor={cores.iconeApagado} />
      {titulo && (
        <Text variant="titleLarge" style={[styles.titulo, { color: cores.textoMarca }]}>
          {titulo}
        </Text>
      )}
      <Text variant="bodyLarge" style={styles.texto}>
        {texto}
      </Text>
      <Button mode="contained" onPress={aoAgir} style={styles.botao}>
        {acao}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { fontWeight: 'bold', marginTop: 16 },
  texto: { textAlign: 'center', marginTop: 16 },
  botao: { marginTop: 24 },
});
