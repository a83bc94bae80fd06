// Database files as older versions of the app left them, with a few rows: the schema SQL and
// the version each one was stored at.
export const ESQUEMA_V1 = `
  CREATE TABLE listas (id TEXT PRIMARY KEY, nome TEXT);
  CREATE TABLE produtos (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, categoria TEXT,
    quantidade TEXT, preco REAL, caminho_foto_local TEXT, comprado INTEGER DEFAULT 0,
    FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE);
  CREATE TABLE listas_cloud (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT,
    data_compartilhamento TEXT, usuario_id TEXT, produtos_json TEXT,
    FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE);
  INSERT INTO listas VALUES ('l1', 'Feira');
  INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado)
    VALUES ('p1', 'l1', 'Arroz', 'Mercearia', '2', 7.5, 1);
  INSERT INTO listas_cloud (id, lista_id, nome, usuario_id) VALUES ('c1', 'l1', 'Feira', 'u1');
`;
export const HISTORICO = `CREATE TABLE historico (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, data TEXT,
  valor REAL, produtos_json TEXT)`;
export const ESQUEMAS_ANTIGOS: [number, string][] = [
  [1, ESQUEMA_V1],
  [2, `${ESQUEMA_V1}; ${HISTORICO}`],
  [3, `${ESQUEMA_V1}; ${HISTORICO}; ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT`],
];
/** A version 4 file as the app left it before markets: every table, and two purchases. */
export const ESQUEMA_V4_SEM_MERCADOS = `${ESQUEMA_V1}; ${HISTORICO};
  ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT;
  ALTER TABLE listas_cloud ADD COLUMN criador_nome TEXT;
  INSERT INTO historico VALUES
    ('h1', 'l1', 'Feira', '2026-01-01T10:00:00.000', 15,
     '[{"nome":"Arroz","categoria":"Mercearia","quantidade":"2","preco":7.5}]'),
    ('h2', NULL, 'Churrasco', '2026-01-02T10:00:00.000', 0, '[]');`;
/** A version 4 file as the app left it before the monthly shop: markets and prices, no cadence. */
export const ESQUEMA_V4_SEM_COMPRA_DO_MES = `${ESQUEMA_V4_SEM_MERCADOS};
  ALTER TABLE historico ADD COLUMN mercado_id TEXT;
  CREATE TABLE mercados (id TEXT PRIMARY KEY, nome TEXT NOT NULL, cnpj TEXT);
  CREATE TABLE precos_pagos (historico_id TEXT NOT NULL, chave TEXT NOT NULL, preco REAL NOT NULL);
  INSERT INTO mercados VALUES ('m1', 'Atacado Central', NULL);
  UPDATE historico SET mercado_id = 'm1' WHERE id = 'h1';
  INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado)
    VALUES ('p2', 'l1', 'Leite', 'Frios e Laticínios', '1', 4.5, 0);`;
