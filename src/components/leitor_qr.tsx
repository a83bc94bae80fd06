// The camera pointed at a receipt's QR code: the first code read is handed on once, and the
// person can always go back to the other ways of reading the receipt.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { Button, Text } from 'react-native-paper';

import { prepararLeitorDeQr } from '@/plataforma/leitor_de_qr';

export function LeitorDeQr({
  aoLer,
  aoFechar,
}: {
  aoLer: (texto: string) => void;
  aoFechar: () => void;
}) {
  const [permissao, pedirPermissao] = useCameraPermissions();
  const lido = useRef(false);
  prepararLeitorDeQr();

  if (!permissao) return null;
  if (!permissao.granted) {
    return (
      <View style={styles.aviso}>
        <Text style={styles.texto}>Para ler o QR Code, o Vendrola precisa usar a câmera.</Text>
        {permissao.canAskAgain && (
          <Button mode="contained" onPress={() => void pedirPermissao()}>
            Permitir câmera
          </Button>
        )}
        <Button onPress={aoFechar}>Voltar</Button>
      </View>
    );
  }
  return (
    <View style={styles.tela}>
      <CameraView
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={({ data }) => {
          if (lido.current) return;
          lido.current = true;
          aoLer(data);
        }}
      />
      <Button style={styles.voltar} onPress={aoFechar}>
        Voltar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  camera: { flex: 1 },
  voltar: { margin: 8 },
  aviso: { flex: 1, justifyContent: 'center', gap: 12, padding: 24 },
  texto: { textAlign: 'center' },
});
