// Web: react-native-web's pull-to-refresh never calls back, so lists refresh from the app bar.
export const puxarParaAtualizar: boolean = false;
