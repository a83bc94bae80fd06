// The settings screen's "Dados" section: a warning when the browser may clear the site's data,
// and the backup file written out and read back in.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { Divider, ProgressBar, Text } from 'react-native-paper';

import {
  type BackupConferido,
  BackupInvalidoError,
  conferirArquivoDeBackup,
  montarBackup,
  substituirDadosPeloBackup,
} from '@/dados/backup';
import { contagem, textoDoErro } from '@/helpers';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { pedirArmazenamentoPersistente } from '@/plataforma/armazenamento_persistente';
import { arquivosDeBackup } from '@/plataforma/arquivo_backup';
import { perguntar } from '@/plataforma/dialogos';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';

import { Entrada, TituloDaSecao } from './entradas_configuracao';

/** What runs: its progress from 0 to 1, or null while its length is not known yet. */
interface Tarefa {
  tipo: 'exportar' | 'restaurar';
  progresso: number | null;
}

export function SecaoDados() {
  const navigation = useNavigation();
  const montado = useMontado();
  const armazenamentoFuture = useCarregamento(pedirArmazenamentoPersistente);
  const [tarefa, setTarefa] = useState<Tarefa | null>(null);
  const ocupado = tarefa !== null;

  function progredir(tipo: Tarefa['tipo']) {
    return (progresso: number) => {
      if (montado()) setTarefa({ tipo, progresso });
    };
  }

  async function exportarBackup() {
    setTarefa({ tipo: 'exportar', progresso: 0 });
    try {
      const backup = await montarBackup(progredir('exportar'));
      await arquivosDeBackup.entregarArquivo(backup.nomeArquivo, backup.texto);
      if (montado()) {
        mostrarMensagem(`Backup exportado: ${contarListasECompras(backup)}.`, {
          cor: 'sucesso',
        });
      }
    } catch (erro) {
      console.log('Erro ao exportar backup: ' + textoDoErro(erro));
      if (montado()) {
        mostrarMensagem('Erro ao exportar backup: ' + textoDoErro(erro), { cor: 'perigo' });
      }
    }
    if (montado()) setTarefa(null);
  }

  async function restaurarBackup() {
    try {
      const backup = await escolherBackup();
      if (backup !== null) await perguntarEAplicar(backup);
    } catch (erro) {
      if (!(erro instanceof BackupInvalidoError)) {
        console.log('Erro ao restaurar backup: ' + textoDoErro(erro));
      }
      if (montado()) mostrarMensagem(mensagemDeFalhaNoRestauro(erro), { cor: 'perigo' });
    }
    if (montado()) setTarefa(null);
  }

  /** The picked file, checked; null when none was picked or the screen has closed meanwhile. */
  async function escolherBackup(): Promise<BackupConferido | null> {
    const arquivo = await arquivosDeBackup.escolherArquivo();
    if (!arquivo || !montado()) return null;
    setTarefa({ tipo: 'restaurar', progresso: null });
    const backup = await conferirArquivoDeBackup(arquivo);
    if (!montado()) return null;
    setTarefa(null);
    return backup;
  }

  /** The data is replaced only when the person says so and the screen is still shown. */
  async function perguntarEAplicar(backup: BackupConferido) {
    const sim = await perguntar('Restaurar backup?', 'Os dados atuais serão substituídos.', [
      { rotulo: 'Cancelar', valor: false },
      { rotulo: 'Restaurar', valor: true },
    ]);
    if (sim !== true || !montado()) return;
    setTarefa({ tipo: 'restaurar', progresso: 0 });
    const { listas, compras } = await substituirDadosPeloBackup(backup, progredir('restaurar'));
    if (!montado()) return;
    // Every screen beneath showed the old data: the stack starts afresh under this one.
    navigation.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [{ name: 'AuthStateHandler' }, { name: 'SettingsScreen' }],
      }),
    );
    mostrarMensagem(`Backup restaurado: ${contarListasECompras({ listas, compras })}.`, {
      cor: 'sucesso',
    });
  }

  return (
    <>
      <TituloDaSecao texto="Dados" />
      {dadosDe(armazenamentoFuture) === 'pode_ser_apagado' && <AvisoDoNavegador />}
      <Entrada
        titulo="Exportar backup"
        descricao={
          tarefa?.tipo === 'exportar'
            ? 'Exportando backup...'
            : 'Salva listas, itens, compras e fotos em um arquivo'
        }
        icone="file-download"
        desativada={ocupado}
        // Not awaited: the press only starts the export, which reports its own outcome.
        aoTocar={() => void exportarBackup()}
      />
      <Entrada
        titulo="Restaurar backup"
        descricao={
          tarefa?.tipo === 'restaurar'
            ? 'Restaurando backup...'
            : 'Substitui os dados atuais pelos de um arquivo'
        }
        icone="restore"
        desativada={ocupado}
        aoTocar={() => void restaurarBackup()}
      />
      {tarefa && <Progresso progresso={tarefa.progresso} />}
      <Divider />
    </>
  );
}

function mensagemDeFalhaNoRestauro(erro: unknown): string {
  return erro instanceof BackupInvalidoError
    ? 'Arquivo de backup inválido: ' + erro.message
    : 'Erro ao restaurar backup: ' + textoDoErro(erro);
}

// The section's drawing pieces.

function AvisoDoNavegador() {
  const cores = useCores();
  return (
    <Text variant="bodySmall" style={[styles.aviso, { color: cores.textoSecundario }]}>
      O navegador pode apagar os dados deste site quando faltar espaço. Faça backups.
    </Text>
  );
}

function Progresso({ progresso }: { progresso: number | null }) {
  const cores = useCores();
  return (
    <ProgressBar
      progress={progresso ?? 0}
      indeterminate={progresso === null}
      color={cores.textoMarca}
      accessibilityLabel="Progresso do backup"
      style={styles.barra}
    />
  );
}

const styles = StyleSheet.create({
  aviso: { paddingHorizontal: 16, paddingBottom: 4 },
  barra: { marginHorizontal: 16, marginBottom: 8 },
});

/** "1 lista, 2 compras": what a backup held. */
function contarListasECompras({ listas, compras }: { listas: number; compras: number }): string {
  return `${contagem(listas, 'lista', 'listas')}, ${contagem(compras, 'compra', 'compras')}`;
}
