// Placeholder until the navigation drawer is built: the screens already attach it.
export function AppDrawer(_props: { aberto: boolean; aoFechar: () => void }) {
  return null;
}
