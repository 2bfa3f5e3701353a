-- Categories and products of each business.

CREATE TABLE kategori (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  kategori TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX kategori_usaha ON kategori (id_usaha);

-- stock_mode 'daily': stock_qty counts only on last_stock_set_date (a UTC calendar date).
CREATE TABLE produk (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  idKategori INTEGER REFERENCES kategori (id) ON DELETE SET NULL,
  namaProduk TEXT NOT NULL,
  harga INTEGER NOT NULL CHECK (harga >= 0),
  satuan TEXT NOT NULL DEFAULT 'pcs',
  stock_qty INTEGER NOT NULL DEFAULT 0 CHECK (stock_qty >= 0),
  stock_alert INTEGER NOT NULL DEFAULT 0,
  stock_mode TEXT NOT NULL DEFAULT 'normal' CHECK (stock_mode IN ('normal', 'daily')),
  last_stock_set_date TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  diskon INTEGER NOT NULL DEFAULT 0,
  gambar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX produk_usaha_nama ON produk (id_usaha, namaProduk COLLATE NOCASE);
CREATE INDEX produk_nama ON produk (namaProduk COLLATE NOCASE);
CREATE INDEX produk_kategori ON produk (idKategori);
