// Where each state serves the public page of a consumer receipt (NFC-e), by the state's code in
// the access key. Shared by the app (to tell a receipt's address from any other and to find the
// page for a typed key) and by the consultar-nfce function (the only hosts it fetches from).
// No imports, so the hosted function (Deno) and the app (Metro, Node) both load it.

export interface EstadoNfce {
  sigla: string;
  /** The page a QR code's `?p=` goes to, used for a typed key. */
  consulta: string;
  /** Every host the state's receipts point to (the first is the page above). */
  hosts: readonly string[];
}

export const ESTADOS_NFCE: Readonly<Record<string, EstadoNfce>> = {
  '11': {
    sigla: 'RO',
    consulta: 'https://www.nfce.sefin.ro.gov.br/consultanfce/consulta.jsp',
    hosts: ['www.nfce.sefin.ro.gov.br'],
  },
  '12': {
    sigla: 'AC',
    consulta: 'https://www.sefaznet.ac.gov.br/nfce/qrcode',
    hosts: ['www.sefaznet.ac.gov.br', 'sefaznet.ac.gov.br'],
  },
  '13': {
    sigla: 'AM',
    consulta: 'https://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp',
    hosts: ['sistemas.sefaz.am.gov.br'],
  },
  '14': {
    sigla: 'RR',
    consulta: 'https://www.sefaz.rr.gov.br/nfce/servlet/qrcode',
    hosts: ['www.sefaz.rr.gov.br'],
  },
  '15': {
    sigla: 'PA',
    consulta: 'https://appnfc.sefa.pa.gov.br/portal/view/consultas/nfce/nfceForm.seam',
    hosts: ['appnfc.sefa.pa.gov.br'],
  },
  '16': {
    sigla: 'AP',
    consulta: 'https://www.sefaz.ap.gov.br/nfce/nfcep.php',
    hosts: ['www.sefaz.ap.gov.br'],
  },
  '17': {
    sigla: 'TO',
    consulta: 'https://www.sefaz.to.gov.br/nfce/qrcode',
    hosts: ['www.sefaz.to.gov.br', 'apps.sefaz.to.gov.br'],
  },
  '21': {
    sigla: 'MA',
    consulta: 'https://www.nfce.sefaz.ma.gov.br/portal/consultarNFCe.jsp',
    hosts: ['www.nfce.sefaz.ma.gov.br', 'nfce.sefaz.ma.gov.br'],
  },
  '22': {
    sigla: 'PI',
    consulta: 'https://www.sefaz.pi.gov.br/nfce/qrcode',
    hosts: ['www.sefaz.pi.gov.br', 'webas.sefaz.pi.gov.br'],
  },
  '23': {
    sigla: 'CE',
    consulta: 'https://nfce.sefaz.ce.gov.br/pages/ShowNFCe.html',
    hosts: ['nfce.sefaz.ce.gov.br'],
  },
  '24': {
    sigla: 'RN',
    consulta: 'https://nfce.set.rn.gov.br/consultarNFCe.aspx',
    hosts: ['nfce.set.rn.gov.br'],
  },
  '25': {
    sigla: 'PB',
    consulta: 'https://www.receita.pb.gov.br/nfce',
    hosts: ['www.receita.pb.gov.br', 'www5.receita.pb.gov.br'],
  },
  '26': {
    sigla: 'PE',
    consulta: 'https://nfce.sefaz.pe.gov.br/nfce/consulta',
    hosts: ['nfce.sefaz.pe.gov.br'],
  },
  '27': {
    sigla: 'AL',
    consulta: 'https://nfce.sefaz.al.gov.br/QRCode/consultarNFCe.jsp',
    hosts: ['nfce.sefaz.al.gov.br'],
  },
  '28': {
    sigla: 'SE',
    consulta: 'https://www.nfce.se.gov.br/portal/consultarNFCe.jsp',
    hosts: ['www.nfce.se.gov.br'],
  },
  '29': {
    sigla: 'BA',
    consulta: 'https://nfe.sefaz.ba.gov.br/servicos/nfce/qrcode.aspx',
    hosts: ['nfe.sefaz.ba.gov.br'],
  },
  '31': {
    sigla: 'MG',
    consulta: 'https://portalsped.fazenda.mg.gov.br/portalnfce/sistema/qrcode.xhtml',
    hosts: ['portalsped.fazenda.mg.gov.br', 'nfce.fazenda.mg.gov.br'],
  },
  '32': {
    sigla: 'ES',
    consulta: 'https://app.sefaz.es.gov.br/ConsultaNFCe/qrcode.aspx',
    hosts: ['app.sefaz.es.gov.br'],
  },
  '33': {
    sigla: 'RJ',
    consulta: 'https://consultadfe.fazenda.rj.gov.br/consultaNFCe/QRCode',
    hosts: ['consultadfe.fazenda.rj.gov.br', 'www4.fazenda.rj.gov.br'],
  },
  '35': {
    sigla: 'SP',
    consulta: 'https://www.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/Paginas/ConsultaQRCode.aspx',
    hosts: ['www.nfce.fazenda.sp.gov.br'],
  },
  '41': {
    sigla: 'PR',
    consulta: 'https://www.fazenda.pr.gov.br/nfce/qrcode',
    hosts: ['www.fazenda.pr.gov.br', 'www.dfeportal.fazenda.pr.gov.br'],
  },
  '42': {
    sigla: 'SC',
    consulta: 'https://sat.sef.sc.gov.br/nfce/consulta',
    hosts: ['sat.sef.sc.gov.br'],
  },
  '43': {
    sigla: 'RS',
    consulta: 'https://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx',
    hosts: ['www.sefaz.rs.gov.br', 'dfe-portal.svrs.rs.gov.br'],
  },
  '50': {
    sigla: 'MS',
    consulta: 'https://www.dfe.ms.gov.br/nfce/qrcode',
    hosts: ['www.dfe.ms.gov.br'],
  },
  '51': {
    sigla: 'MT',
    consulta: 'https://www.sefaz.mt.gov.br/nfce/consultanfce',
    hosts: ['www.sefaz.mt.gov.br'],
  },
  '52': {
    sigla: 'GO',
    consulta: 'https://nfeweb.sefaz.go.gov.br/nfeweb/sites/nfce/danfeNFCe',
    hosts: ['nfeweb.sefaz.go.gov.br', 'nfe.sefaz.go.gov.br'],
  },
  '53': {
    sigla: 'DF',
    consulta: 'https://www.fazenda.df.gov.br/nfce/qrcode',
    hosts: ['www.fazenda.df.gov.br', 'dec.fazenda.df.gov.br'],
  },
};

/** The state's code whose receipts point to this host, or null for any other host. */
export function estadoDoHost(host: string): string | null {
  const nome = host.toLowerCase();
  for (const [codigo, estado] of Object.entries(ESTADOS_NFCE)) {
    if (estado.hosts.includes(nome)) return codigo;
  }
  return null;
}
