// The settings screen's "Dados" section: a warning when the browser may clear the site's data,
// and the backup file written out and read back in.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Divider, List, ProgressBar, Text } from 'react-native-paper';

import {
  BackupInvalidoError,
  conferirArquivoDeBackup,
  montarBackup,
  substituirDadosPeloBackup,
} from '@/dados/backup';
import { textoDoErro } from '@/helpers';
import {
  type EstadoDoArmazenamento,
  pedirArmazenamentoPersistente,
} from '@/plataforma/armazenamento_persistente';
import { arquivosDeBackup } from '@/plataforma/arquivo_backup';
import { perguntar } from '@/plataforma/dialogos';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';
import { useMontado } from '@/hooks/use_montado';

/** What runs: its progress from 0 to 1, or null while its length is not known yet. */
interface Tarefa {
  tipo: 'exportar' | 'restaurar';
  progresso: number | null;
}

export function SecaoDados() {
  const navigation = useNavigation();
  const montado = useMontado();
  const cores = useCores();
  const [armazenamento, setArmazenamento] = useState<EstadoDoArmazenamento | null>(null);
  const [tarefa, setTarefa] = useState<Tarefa | null>(null);

  useEffect(() => {
    pedirArmazenamentoPersistente().then((estado) => {
      if (montado()) setArmazenamento(estado);
    });
  }, [montado]);

  const progredir = (tipo: Tarefa['tipo']) => (progresso: number) => {
    if (montado()) setTarefa({ tipo, progresso });
  };

  const exportarBackup = async () => {
    setTarefa({ tipo: 'exportar', progresso: 0 });
    try {
      const backup = await montarBackup(progredir('exportar'));
      await arquivosDeBackup.entregarArquivo(backup.nomeArquivo, backup.texto);
      if (montado()) {
        mostrarMensagem(`Backup exportado: ${backup.listas} listas, ${backup.compras} compras.`, {
          cor: 'sucesso',
        });
      }
    } catch (erro) {
      console.log('Erro ao exportar backup: ' + textoDoErro(erro));
      if (montado()) {
        mostrarMensagem('Erro ao exportar backup: ' + textoDoErro(erro), { cor: 'perigo' });
      }
    } finally {
      if (montado()) setTarefa(null);
    }
  };

  const restaurarBackup = async () => {
    try {
      const arquivo = await arquivosDeBackup.escolherArquivo();
      if (!arquivo || !montado()) return;
      setTarefa({ tipo: 'restaurar', progresso: null });
      const backup = await conferirArquivoDeBackup(arquivo);
      if (!montado()) return;
      setTarefa(null);
      const sim = await perguntar('Restaurar backup?', 'Os dados atuais serão substituídos.', [
        { rotulo: 'Cancelar', valor: false },
        { rotulo: 'Restaurar', valor: true },
      ]);
      if (!sim || !montado()) return;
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
      mostrarMensagem(`Backup restaurado: ${listas} listas, ${compras} compras.`, {
        cor: 'sucesso',
      });
    } catch (erro) {
      if (!(erro instanceof BackupInvalidoError)) {
        console.log('Erro ao restaurar backup: ' + textoDoErro(erro));
      }
      if (montado()) {
        mostrarMensagem(
          erro instanceof BackupInvalidoError
            ? 'Arquivo de backup inválido: ' + erro.message
            : 'Erro ao restaurar backup: ' + textoDoErro(erro),
          { cor: 'perigo' },
        );
      }
    } finally {
      if (montado()) setTarefa(null);
    }
  };

  const cinza = cores.textoSecundario;
  const ocupado = tarefa !== null;
  return (
    <>
      <List.Subheader style={[styles.secao, { color: cinza }]}>Dados</List.Subheader>
      {armazenamento === 'pode_ser_apagado' && (
        <Text variant="bodySmall" style={[styles.aviso, { color: cinza }]}>
          O navegador pode apagar os dados deste site quando faltar espaço. Faça backups.
        </Text>
      )}
      <Entrada
        titulo="Exportar backup"
        descricao={
          tarefa?.tipo === 'exportar'
            ? 'Exportando backup...'
            : 'Salva listas, itens, compras e fotos em um arquivo'
        }
        icone="file-download"
        cor={cinza}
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
        cor={cinza}
        desativada={ocupado}
        aoTocar={() => void restaurarBackup()}
      />
      {tarefa && <Progresso progresso={tarefa.progresso} />}
      <Divider />
    </>
  );
}

function Entrada({
  titulo,
  descricao,
  icone,
  cor: corIcone,
  desativada,
  aoTocar,
}: {
  titulo: string;
  descricao: string;
  icone: NomeIcone;
  cor: string;
  desativada: boolean;
  aoTocar: () => void;
}) {
  return (
    <List.Item
      title={titulo}
      description={descricao}
      left={() => <Icone nome={icone} cor={corIcone} />}
      disabled={desativada}
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityState={{ disabled: desativada }}
      style={styles.entrada}
    />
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
  secao: { fontWeight: 'bold', fontSize: 13 },
  entrada: { paddingLeft: 16 },
  aviso: { paddingHorizontal: 16, paddingBottom: 4 },
  barra: { marginHorizontal: 16, marginBottom: 8 },
});
